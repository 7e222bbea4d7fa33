import { buildIndex, searchConcepts, searchStocks } from './searchIndex';

const index = buildIndex({
  stocks: [
    ['600519', '贵州茅台', 'gzmt', 'sh_main'],
    ['600520', '文一科技', 'wykj', 'sh_main'],
    ['000858', '五粮液', 'wly', 'sz_main'],
    ['300750', '宁德时代', 'ndsd', 'chinext'],
    ['600000', '浦发银行', 'pfyh', 'sh_main'],
    ['601519', '大智慧', 'dzh', 'sh_main'],
    ['002519', '银河电子', 'yhdz', 'sz_main'],
    ['600001', '*ST海航', 'sthh', 'sh_main'],
    ['bad', 'x', 'x', 'x'],
    'not a row',
  ],
  concepts: [
    ['人工智能', 'rgzn', ['AI', 'AIGC']],
    ['半导体', 'bdt', ['芯片']],
    ['存储芯片', 'cckp', ['存储']],
    ['银行', 'yh', []],
  ],
});

test.each([
  // any prefix of the six digits, the exact code first
  ['6005', ['600519', '600520']],
  ['600519', ['600519']],
  ['519', []],
  // the name or a part of it
  ['茅台', ['600519']],
  ['银', ['002519', '600000']],
  ['贵州茅台', ['600519']],
  // the pinyin initials, as a prefix first, then inside; case and blanks do not matter
  ['gzmt', ['600519']],
  ['GZ MT', ['600519']],
  ['yh', ['002519', '600000']],
  ['st', ['600001']],
  ['*st', ['600001']],
  ['', []],
  ['   ', []],
])('stocks for %j', (q, want) => {
  expect(searchStocks(index, q).map((s) => s.code)).toEqual(want);
});

test('the limit holds and the best ranks come first', () => {
  expect(searchStocks(index, '6', 2).map((s) => s.code)).toEqual(['600519', '600520']);
  // a part inside a name
  expect(searchStocks(index, '银行').map((s) => s.code)).toEqual(['600000']);
});

test.each([
  ['人工', ['人工智能']],
  ['ai', ['人工智能']],
  ['芯片', ['半导体', '存储芯片']],
  ['存储', ['存储芯片']],
  ['bdt', ['半导体']],
  ['银行', ['银行']],
  ['量子', []],
])('concepts for %j', (q, want) => {
  expect(searchConcepts(index, q).map((c) => c.name)).toEqual(want);
});
