/*
 * Checks rules that a generated stock universe must keep: which sectors feed each concept, which
 * names fit an industry or board, and how common state ownership and concept membership are. The
 * universes are built once at load and shared by the tests that loop over them, so no test may
 * change them. Many checks collect the offending stocks and compare them with an empty list, which
 * makes a failure print their names. The last test works on simulated markets at fixed instants
 * and recomputes concept figures from the member quotes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildUniverse } from './universe';
import { INDUSTRY_BY_NAME } from './industries';
import { hashText } from './rng';
import { createSimulatedMarket } from './simMarket';

/**
 * Several seeds make a rule hold across different generated worlds, not just for one lucky draw.
 */
const universes = ['velmora', 'statistics', 'members'].map((seed) => buildUniverse(hashText(seed)));

// The broad sectors an investor expects a concept's companies to come from. Themes that span
// industries are absent here and checked on their own below.
const SECTORS: Record<string, string[]> = {
  人工智能: ['计算机', '传媒', '通信', '电子'],
  半导体: ['电子'],
  存储芯片: ['电子'],
  先进封装: ['电子'],
  PCB: ['电子'],
  光模块: ['通信', '电子'],
  消费电子: ['电子'],
  AI眼镜: ['电子'],
  云计算: ['计算机', '通信'],
  信创: ['计算机', '电子'],
  数据要素: ['计算机', '传媒', '通信'],
  算力租赁: ['计算机', '通信'],
  网络安全: ['计算机', '通信'],
  '6G通信': ['通信', '电子'],
  卫星互联网: ['通信', '电子', '国防军工'],
  量子科技: ['通信', '计算机', '电子'],
  华为概念: ['计算机', '通信', '电子', '汽车'],
  液冷服务器: ['计算机', '通信', '机械设备'],
  脑机接口: ['医药生物', '计算机', '电子'],
  短剧游戏: ['传媒'],
  人形机器人: ['机械设备', '电子', '汽车'],
  锂电池: ['电力设备', '有色金属', '基础化工'],
  固态电池: ['电力设备', '有色金属', '基础化工'],
  钠离子电池: ['电力设备', '基础化工'],
  光伏: ['电力设备', '基础化工'],
  储能: ['电力设备', '公用事业'],
  风电: ['电力设备', '公用事业'],
  特高压: ['电力设备'],
  可控核聚变: ['机械设备', '电力设备', '公用事业', '国防军工'],
  氢能源: ['机械设备', '基础化工', '石油石化', '汽车'],
  新能源车: ['汽车', '电力设备'],
  汽车零部件: ['汽车'],
  智能驾驶: ['汽车', '计算机', '电子'],
  创新药: ['医药生物'],
  CRO: ['医药生物'],
  医疗器械: ['医药生物'],
  中药: ['医药生物'],
  减肥药: ['医药生物'],
  合成生物: ['基础化工', '医药生物', '食品饮料'],
  白酒: ['食品饮料'],
  食品饮料: ['食品饮料'],
  旅游酒店: ['社会服务'],
  家电: ['家用电器'],
  跨境电商: ['商贸零售', '纺织服饰', '轻工制造', '家用电器'],
  谷子经济: ['传媒', '轻工制造', '商贸零售'],
  宠物经济: ['农林牧渔', '食品饮料', '轻工制造', '商贸零售'],
  券商: ['非银金融'],
  银行: ['银行'],
  房地产: ['房地产'],
  有色金属: ['有色金属'],
  黄金: ['有色金属'],
  稀土永磁: ['有色金属'],
  煤炭: ['煤炭'],
  化工新材料: ['基础化工'],
  军工: ['国防军工', '电子'],
  低空经济: ['国防军工', '机械设备', '汽车', '电子'],
  大飞机: ['国防军工', '机械设备'],
  船舶制造: ['国防军工'],
  工业母机: ['机械设备'],
  基建: ['建筑装饰', '建筑材料', '机械设备', '交通运输', '钢铁'],
};
/**
 * These have no row in SECTORS, so the first test must branch off for each before its table
 * lookup; a theme added here without such a branch would find no sector list and throw.
 */
const THEMES = ['并购重组', '国企改革'];

// Words a company's name carries when it is of a kind that must never turn up in a tech concept.
const NOT_TECH = /乳|酒|钢|食品|药|银行|证券|地产|置业|煤|水泥|饲料|服饰/;

test('every concept draws its members from the sectors that fit it', () => {
  for (const u of universes) {
    // Both sides are sorted because only the set of names matters. A concept without a row, a row
    // without a concept and a duplicate name all fail here.
    assert.deepEqual(
      u.concepts.map((c) => c.name).sort(),
      [...Object.keys(SECTORS), ...THEMES].sort(),
      'every concept has a row in the table',
    );
    for (const c of u.concepts) {
      // conceptMembers is indexed by concept id and yields positions in u.stocks, not stock codes.
      const members = [...u.conceptMembers[c.id]].map((i) => u.stocks[i]);
      // The floor also keeps the empty-list checks below from passing merely because a concept has
      // no members.
      assert.ok(members.length >= 20, `${c.name} has ${members.length} members`);
      if (c.name === '国企改革') {
        // [中国] matches a single character, either 中 or 国, and the optional group skips a leading
        // ST or *ST so that a marked stock is judged by its real name.
        const odd = members.filter((s) => !s.stateOwned || !/^(\*?ST)?[中国]/.test(s.name));
        assert.deepEqual(
          odd.map((s) => s.name),
          [],
          '国企改革 lists only state-owned companies with state-group names',
        );
        assert.ok(new Set(members.map((s) => s.industry)).size >= 10, '国企改革 spans industries');
        continue;
      }
      // Only the size floor above applies to this theme.
      if (c.name === '并购重组') continue;
      const allowed = SECTORS[c.name];
      // A stock carries its industry, and the table lifts that to the broad sector. An industry
      // absent from the table throws here instead of being listed as odd.
      const odd = members.filter((s) => !allowed.includes(INDUSTRY_BY_NAME.get(s.industry)!.sector));
      assert.deepEqual(
        odd.map((s) => `${s.name}(${s.industry})`),
        [],
        `${c.name} only from ${allowed.join('/')}`,
      );
    }
  }
});

test('the absurd memberships cannot happen: no dairy in 云计算, no steel in 信创, 白酒 is the liquor makers', () => {
  const techConcepts = ['人工智能', '半导体', '云计算', '信创', '数据要素', '算力租赁', '网络安全', '光模块'];
  for (const u of universes) {
    const byName = (n: string) => [...u.conceptMembers[u.conceptByName.get(n)!]].map((i) => u.stocks[i]);
    for (const name of techConcepts) {
      // Judged by name alone, so this holds independently of the industry and sector tables.
      const odd = byName(name).filter((s) => NOT_TECH.test(s.name));
      assert.deepEqual(
        odd.map((s) => s.name),
        [],
        name,
      );
    }
    const dairies = u.stocks.filter((s) => s.industry === '乳品');
    const steel = u.stocks.filter((s) => s.industry === '钢铁');
    const liquor = u.stocks.filter((s) => s.industry === '白酒');
    // every() is true for an empty list, so these counts must hold before the checks below mean
    // anything.
    assert.ok(dairies.length > 0 && steel.length > 0 && liquor.length >= 15);
    assert.ok(dairies.every((s) => /乳/.test(s.name)) && steel.every((s) => /钢/.test(s.name)));
    const tech = new Set(techConcepts.map((n) => u.conceptByName.get(n)!));
    // Read from the stock's own concept list, whereas byName goes through conceptMembers; together
    // they cover both directions of the membership.
    assert.ok(dairies.every((s) => !s.concepts.some((c) => tech.has(c))));
    assert.ok(steel.every((s) => !s.concepts.includes(u.conceptByName.get('信创')!)));
    // 白酒 holds every liquor maker and nothing else; each of them is in 食品饮料 too
    const baijiu = u.conceptByName.get('白酒')!;
    const food = u.conceptByName.get('食品饮料')!;
    // Neither side is sorted, so the members must also be stored in the order of u.stocks.
    assert.deepEqual(
      byName('白酒').map((s) => s.code),
      liquor.map((s) => s.code),
    );
    assert.ok(liquor.every((s) => /酒/.test(s.name) && s.concepts[0] === baijiu && s.concepts.includes(food)));
    // A name with 酒 in this concept must belong to a liquor maker, which keeps out, say, a hotel
    // named 酒店.
    assert.ok(byName('食品饮料').every((s) => !/酒/.test(s.name) || s.industry === '白酒'));
    // a concept an industry always lists comes first among its concepts
    for (const [industry, concept] of [
      ['银行', '银行'],
      ['证券', '券商'],
      ['半导体', '半导体'],
      ['中药', '中药'],
    ]) {
      const id = u.conceptByName.get(concept)!;
      assert.ok(u.stocks.filter((s) => s.industry === industry).every((s) => s.concepts[0] === id));
    }
  }
});

test('a company name fits its industry and its board, state-group names only for state-owned companies', () => {
  // Patterns ending in $ demand a suffix: 酒 or 酒业 passes for liquor, 酒店 does not. The others
  // accept the word anywhere in the name.
  const words: Array<[string, RegExp]> = [
    ['银行', /银行$/],
    ['证券', /证券$/],
    ['白酒', /酒(业)?$/],
    ['乳品', /乳(业|品)$/],
    ['钢铁', /钢/],
    ['煤炭', /煤|矿业|能源/],
    ['半导体', /微电子|半导体|芯|集成电路/],
    ['船舶', /船|海工/],
  ];
  for (const u of universes) {
    for (const [industry, re] of words) {
      const odd = u.stocks.filter((s) => s.industry === industry && !re.test(s.name));
      assert.deepEqual(
        odd.map((s) => s.name),
        [],
        industry,
      );
    }
    // banks, brokers, liquor, coal, steel, oil and property list on the main boards only; STAR
    // lists technology, new energy, medicine and materials
    const offMain = u.stocks.filter(
      (s) => s.board !== 'sh_main' && s.board !== 'sz_main' && /银行|证券|酒|煤|钢|石化|油气|地产|置业/.test(s.name),
    );
    assert.deepEqual(
      offMain.map((s) => `${s.code} ${s.name}`),
      [],
    );
    const onStar = u.stocks.filter(
      (s) => s.board === 'star' && /食品|乳|饮|旅|百货|服饰|家纺|物流|港务|高速|建设|水泥/.test(s.name),
    );
    assert.deepEqual(
      onStar.map((s) => `${s.code} ${s.name}`),
      [],
    );
    const soeStyle = u.stocks.filter((s) => /^(\*?ST)?[中国]/.test(s.name));
    // One direction only: a state-style name implies state ownership, but a state-owned company
    // may carry another name.
    assert.ok(soeStyle.every((s) => s.stateOwned));
    const share = u.stocks.filter((s) => s.stateOwned).length / u.stocks.length;
    assert.ok(share > 0.08 && share < 0.25, `state-owned share ${share}`);
    const perStock = u.stocks.reduce((n, s) => n + s.concepts.length, 0) / u.stocks.length;
    // Memberships divided by stocks: 2,000 memberships over 1,000 stocks give 2.0, inside the open
    // range.
    assert.ok(perStock > 1.7 && perStock < 2.3, `concepts per stock ${perStock}`);
  }
});

test('a concept moves with its members: 白酒 is the mean of the liquor makers of 食品饮料', () => {
  // an open session, a close, and a session before the world's first shown day
  for (const at of ['2026-12-23T02:30:00Z', '2026-12-31T07:30:00Z', '2026-03-10T05:45:00Z']) {
    // The clock is frozen, so all figures below belong to one instant. In China time the three are
    // 10:30, 15:30 and 13:45, which are trading minutes 60, 240 and 165.
    const m = createSimulatedMarket({ seed: 'velmora', now: () => Date.parse(at) });
    const food = m.conceptMembers('食品饮料')!;
    const baijiu = m.conceptMembers('白酒')!;
    const liquor = food.members.filter((q) => /酒/.test(q.name));
    assert.deepEqual(liquor.map((q) => q.code).sort(), baijiu.members.map((q) => q.code).sort(), at);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // members' changes are rounded to hundredths, and so is the concept's: the two may stray by a hundredth
    assert.ok(Math.abs(baijiu.changePct - mean(liquor.map((q) => q.chg_pct))) <= 0.011, at);
    // Rounding shifts the members' mean by at most 0.005 and the concept's figure by another
    // 0.005; the extra 0.001 absorbs floating-point error.
    assert.ok(Math.abs(food.changePct - mean(food.members.map((q) => q.chg_pct))) <= 0.011, at);
    assert.equal(baijiu.ztCount, liquor.filter((q) => q.zt).length, at);
  }
});
