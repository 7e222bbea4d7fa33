/*
 * Pins how reply text becomes badges, sections and drawn lines, mostly through tables of input and
 * expected result. The small cases fix one rule each, including which rule wins when several
 * match; the last group runs whole replies from fixture files through the same functions. Patterns
 * in parse.ts are tried in order, so moving or widening one can change rows that seem unrelated.
 */
import { aiDir, aiTier, clean, lineKind, parse, secMeta } from './parse';

describe('aiDir', () => {
  // A direction stated in the first section wins; without one, the first 500 characters are
  // searched for keywords. With 减仓 at the start and 605 characters before 看多, the bullish word is
  // out of reach and the result is 看空. In "【核心研判】中性，…" the header text becomes "核心研判 中性，…", so the
  // word directly follows 研判 and counts as stated. In the echoed list 看多 and 看空 are each followed
  // by a slash, and 中性 does not directly follow 方向, so the keywords decide.
  const cases: Array<[string, string, '看多' | '看空' | '中性']> = [
    ['bearish words without a bullish one', '建议减仓观望，等待企稳', '看空'],
    ['看空 and 看多 together: bullish', '短线看空，中线看多', '看多'],
    ['偏多 cancels the bearish words', '破位后偏多', '看多'],
    ['bullish keyword alone', '板块龙头，强势上攻', '看多'],
    ['nothing: neutral', '走势平淡', '中性'],
    ['减仓 early, 看多 only after 500 characters', '建议减仓。' + '平'.repeat(600) + '看多', '看空'],
    ['stated 中性 beats 龙头 and 强势', '【核心研判】\n- 方向:中性\n- 当前梯队地位:龙头,强势', '中性'],
    ['stated after 方向 with a full-width colon', '【核心研判】龙头股\n方向：看空', '看空'],
    ['stated as the verdict on the marker line', '【核心研判】中性，龙头地位稳固但量能不足', '中性'],
    ['stated as a bullet verdict', '## 核心研判\n- 看空，强势已尽\n## 技术面\n龙头', '看空'],
    ['the echoed choice list is no statement', '【核心研判】方向（看多/看空/中性）\n龙头', '看多'],
    [
      'a direction word outside the first section is not a statement',
      '【核心研判】\n龙头\n【风险提示】\n方向:中性',
      '看多',
    ],
    ['偏多 on the marker line', '【核心研判】偏多，龙头地位稳固\n成交放大', '看多'],
  ];
  test.each(cases)('%s', (_name, text, want) => {
    expect(aiDir(text).t).toBe(want);
  });

  test('colours of the three badges', () => {
    // Red for rising and green for falling, as is usual in Chinese markets; the background is the
    // same colour at 0.16 opacity.
    expect(aiDir('看空')).toEqual({ t: '看空', c: '#2ecc85', bg: 'rgba(46,204,133,0.16)' });
    expect(aiDir('看多')).toEqual({ t: '看多', c: '#ff6157', bg: 'rgba(255,97,87,0.16)' });
    expect(aiDir('')).toEqual({ t: '中性', c: '#f5c430', bg: 'rgba(245,196,48,0.16)' });
  });

  test("the local analyst's first section decides its own badge", () => {
    // 龙头 alone would read as bullish, but 方向:中性 is stated before 【技术面】 closes the first section.
    // "综合研判:中" is not one of the three direction words.
    const reply = [
      '【核心研判】',
      '华光科技(600123)今日 +3.20%,收 12.34,处于60日区间的72%位置,主升阶段。',
      '- 方向:中性',
      '- 当前梯队地位:龙头(固态电池梯队第 1/12)',
      '- 综合研判:中',
      '',
      '【技术面】',
      '① 趋势结构:日K 站上 MA20,均线多头排列;周K近四周重心上移。',
    ].join('\n');
    expect(aiDir(reply).t).toBe('中性');
    expect(aiDir(reply.replace('方向:中性', '方向:看空')).t).toBe('看空');
  });
});

describe('aiTier', () => {
  // The leftmost match wins, so 中军 beats a later 跟风. Where two alternatives start at the same
  // place their order decides: "3 板以上" must be tried before "3 板". The last row puts 龙头 beyond the
  // 600 characters searched.
  const cases: Array<[string, string]> = [
    ['市场 3 板以上仅两家', '3板以上'],
    ['今日 2 板,板块龙头', '2板'],
    ['绝对龙头地位', '绝对龙头'],
    ['板块龙1,中军稳健', '龙1'],
    ['中军与跟风', '中军'],
    ['潜在补涨', '补涨'],
    ['无梯队信息', ''],
    ['平'.repeat(600) + '龙头', ''],
  ];
  test.each(cases)('%s', (text, want) => expect(aiTier(text)).toBe(want));
});

describe('parse', () => {
  test('a marker line with content: title joins it, badges from the whole reply', () => {
    const r = parse('【核心研判】偏多，龙头地位稳固\n放量突破\n\n【风险提示】\n- 追高风险');
    expect(r.dir.t).toBe('看多');
    expect(r.tier).toBe('龙头');
    expect(r.pre).toEqual([]);
    // The blank line before 【风险提示】 stays in the first section as ''; lineKind later draws nothing
    // for it.
    expect(r.secs).toEqual([
      { title: '核心研判 偏多，龙头地位稳固', lines: ['放量突破', ''] },
      { title: '风险提示', lines: ['- 追高风险'] },
    ]);
    // The joined title also contains 龙, a word of the 梯队 row, but the 核心 row is tried first.
    expect(secMeta(r.secs[0].title)).toEqual({ c: '#c4b5fd', i: '◆' });
  });

  test('lead lines only: no sections, blank lines dropped from pre', () => {
    const r = parse('第一段\n\n  第二段  ');
    expect(r.secs).toEqual([]);
    // Only trailing whitespace is cut; the indent of the second paragraph stays.
    expect(r.pre).toEqual(['第一段', '  第二段']);
  });

  // Only the first matching header pattern applies. "## 二、资金面" matches as a Markdown heading and
  // keeps its 二、, while sectionTitle strips the Arabic "1. " afterwards. A line that is entirely
  // bold needs 2 to 20 characters between its marks, so 21 or 1 make an ordinary line. "1.放量" is
  // no header, as only Chinese numerals open one.
  const headers: Array<[string, string | null]> = [
    ['## 二、资金面', '二、资金面'],
    ['二、资金面', '资金面'],
    ['## 1. 资金面', '资金面'],
    ['#### **技术面**', '技术面'],
    ['**风险**：', '风险'],
    ['  **量价关系** ', '量价关系'],
    ['**' + '长'.repeat(21) + '**', null],
    ['**甲**', null],
    ['  【热点】  ', '热点'],
    ['1.放量', null],
    ['普通一行', null],
  ];
  test.each(headers)('header %j', (line, title) => {
    const r = parse(`前言\n${line}\n正文`);
    if (title === null) {
      expect(r.secs).toEqual([]);
    } else {
      expect(r.secs.map((s) => s.title)).toEqual([title]);
      expect(r.secs[0].lines).toEqual(['正文']);
    }
  });

  test('rule lines are skipped; trailing whitespace is cut; blank lines stay inside a section', () => {
    // Rule lines vanish altogether, while the single blank line is kept as ''.
    const r = parse('【技术面】\n---\n——— \n均线多头   \n\n===\n***');
    expect(r.secs).toEqual([{ title: '技术面', lines: ['均线多头', ''] }]);
  });
});

describe('secMeta', () => {
  // Rows are tried from the top, so "风险提示 注意资金流出" takes the 资金 symbol before the 风险 row is
  // reached.
  const cases: Array<[string, string]> = [
    ['核心研判', '◆'],
    ['技术面', '▥'],
    ['K线复盘', '▥'],
    ['资金面', '▤'],
    ['政策面', '▣'],
    ['热点', '▦'],
    ['板块梯队', '▧'],
    ['风险提示', '⚠'],
    ['风险提示 注意资金流出', '▤'],
    ['其他', '·'],
  ];
  test.each(cases)('%s', (title, sym) => expect(secMeta(title).i).toBe(sym));
  test('the fallback colour', () => expect(secMeta('附录')).toEqual({ c: '#8a8a99', i: '·' }));
});

describe('clean and lineKind', () => {
  test('clean', () => {
    // Only a # run at the start is cut, so the one inside "a # b" survives.
    expect(clean('## **重点** `MA5` ')).toBe('重点 MA5');
    expect(clean('a # b')).toBe('a # b');
  });

  // A bullet mark needs whitespace after it, which separates "- 放量突破" from "-没有空格". Empty table
  // cells are dropped, so "|a||b|" gives two cells and b moves up to second place. The
  // 21-character bold line is too long for a header, and its second star keeps it from being a
  // bullet.
  const lines: Array<[string, ReturnType<typeof lineKind>]> = [
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['|---|:--:|---|', { kind: 'none' }],
    ['| 日期 | **涨幅** | 量能 |', { kind: 'table', cells: ['日期', '涨幅', '量能'] }],
    ['|a||b|', { kind: 'table', cells: ['a', 'b'] }],
    ['- 放量突破', { kind: 'bullet', text: '放量突破' }],
    ['· 中点', { kind: 'bullet', text: '中点' }],
    ['• 圆点', { kind: 'bullet', text: '圆点' }],
    ['* **星号**', { kind: 'bullet', text: '星号' }],
    ['2、 顿号', { kind: 'bullet', text: '顿号' }],
    ['3) 括号', { kind: 'bullet', text: '括号' }],
    ['⑩ 圈十', { kind: 'bullet', text: '圈十' }],
    ['1.放量', { kind: 'text', text: '1.放量' }],
    ['-没有空格', { kind: 'text', text: '-没有空格' }],
    ['**' + '长'.repeat(21) + '**', { kind: 'text', text: '长'.repeat(21) }],
  ];
  test.each(lines)('%j', (line, want) => expect(lineKind(line)).toEqual(want));
});

describe("the local analyst's replies", () => {
  const read = (name: string) =>
    require('fs').readFileSync(require('path').join(__dirname, 'fixtures', name), 'utf8') as string;
  const leader = read('localAnalystLeader.txt');
  const follower = read('localAnalystFollower.txt');

  test('every section of the request, in order, with its style; both tables drawn as rows', () => {
    for (const text of [leader, follower]) {
      const r = parse(text);
      // Symbol and title are checked together; extra text on a marker line would lengthen its
      // title and fail here.
      expect(r.secs.map((s) => `${secMeta(s.title).i}${s.title}`)).toEqual([
        '◆核心研判',
        '▥技术面',
        '▥K线复盘',
        '▤资金面',
        '▣政策面',
        '▦热点',
        '▧板块梯队',
        '⚠风险提示',
      ]);
      // Separator lines are filtered out, so index 0 is the table's heading and index 1 its first
      // data row.
      const rows = (title: string) =>
        r.secs.find((s) => s.title === title)!.lines.filter((l) => lineKind(l).kind === 'table');
      expect(rows('K线复盘').length).toBeGreaterThanOrEqual(3);
      expect(rows('板块梯队').length).toBeGreaterThanOrEqual(3);
      // Some cell of that row must end in a six-digit code in brackets.
      expect(lineKind(rows('板块梯队')[1])).toMatchObject({
        kind: 'table',
        cells: expect.arrayContaining([expect.stringMatching(/\(\d{6}\)$/)]),
      });
    }
  });

  test('badges follow the stated direction, also when 中性 sits beside 龙头', () => {
    expect([aiDir(leader).t, aiTier(leader)]).toEqual(['看多', '龙头']);
    expect([aiDir(follower).t, aiTier(follower)]).toEqual(['看空', '跟风']);
    const neutralLeader = leader.replace('- 方向:看多', '- 方向:中性');
    // replace returns the text unchanged when the phrase is absent, so this shows at once that the
    // fixture's wording has moved.
    expect(neutralLeader).not.toBe(leader);
    expect(aiDir(neutralLeader).t).toBe('中性');
  });
});
