/*
 * Each row gives a text and the full expected list, so order, repeated codes and digit counts are
 * all checked by equality.
 */
import { stockMentions } from './stockMentions';

test.each([
  ['钧瓴医疗(603713)09:34 晋级 4 连板', [{ name: '钧瓴医疗', code: '603713' }]],
  [
    '*ST澜岚（600001）与 澜岚科技(600002)、澜岚科技(600002)',
    [
      { name: '*ST澜岚', code: '600001' },
      { name: '澜岚科技', code: '600002' },
    ],
  ],
  ['上证指数(000001) 报 3200', [{ name: '上证指数', code: '000001' }]],
  ['代码 600519 没有名称', []],
  ['名称(60051)', []],
])('%s', (t, want) => {
  expect(stockMentions(t)).toEqual(want);
});
