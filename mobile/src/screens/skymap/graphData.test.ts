/*
 * Checks the data side of the sky map: reading amounts and names, normalising a payload, colours,
 * placement of the stars, the demonstration graph and the fetch with its fallback. Random draws
 * are replaced by seq, so positions and figures can be worked out by hand, and fetchGraph receives
 * fake getters, so no request is made. Expected positions are recomputed from the same radii and
 * jitter widths that buildNodes uses; changing those constants means changing the numbers here.
 */
import { toYi } from './amount';
import { buildNodes, smFib } from './buildNodes';
import { cleanName } from './cleanName';
import { DEMO_REGIME, makeDemo } from './demoGraph';
import { fetchGraph } from './fetchGraph';
import type { ConceptGraph } from './graphTypes';
import { normalizeGraph } from './normalizeGraph';
import { smColor, smColorToT, smHex } from './starColor';

/** A random source that replays the given numbers, then repeats the last one. */
const seq = (...vals: number[]) => {
  // The index stops at the last value, so seq(0.5) is a constant source and a longer list fixes
  // the first draws one by one.
  let i = 0;
  return () => vals[Math.min(i++, vals.length - 1)];
};

/**
 * Compares element by element over the length of a, to six decimals unless told otherwise.
 */
const close = (a: number[], b: number[], digits = 6) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], digits));

// 100000 itself stays as it is, since the conversion starts above it; 3580000000 / 100000000 gives
// 35.8, and numeric text such as '2e8' is converted too.
describe('amount rule and names', () => {
  it.each([
    [3580000000, 35.8],
    [35.8, 35.8],
    [100000, 100000],
    ['2e8', 2],
    [null, 0],
    ['abc', 0],
  ])('%p → %p', (v, want) => expect(toYi(v)).toBeCloseTo(want, 9));

  it.each([
    ['光模块\u0000\u0000 ', '光模块'],
    [null, ''],
    [undefined, ''],
    [600519, '600519'],
  ])('cleanName(%p) = %p', (v, want) => expect(cleanName(v)).toBe(want));
});

describe('normalizeGraph', () => {
  it('reads clusters and members with their fallbacks', () => {
    const g = normalizeGraph({
      clusters: [
        {
          concept: '光模块\u0000 ',
          name: 'ignored',
          limit_up: 0,
          members: [
            { code: 300308, name: '', chg_pct: 10, amount: 3580000000, zt: 1 },
            { code: '300502', name: '新易盛', chg_pct: null, amount: 35.8 },
          ],
        },
        { name: '军工', zt_count: 2, avg_chg_pct: 1.5, member_count: 9, members: [] },
        {
          name: '空',
          members: [
            { code: '000001', zt: true, chg_pct: 1 },
            { code: '000002', chg_pct: 2.333 },
          ],
        },
      ],
    });
    // The three clusters cover different gaps: a has a concept field that wins over name, b brings
    // its own figures, and c has neither count nor average.
    const [a, b, c] = g.clusters;
    // The missing change counts as 0 in the mean: (10 + 0) / 2 = 5.
    expect(a).toMatchObject({ name: '光模块', zt_count: 0, avg_chg_pct: 5, member_count: 2 });
    // A numeric code becomes text, an empty name falls back to the code, and an amount in yuan is
    // converted to the larger unit.
    expect(a.members[0]).toMatchObject({ code: '300308', name: '300308', amount: 35.8, zt: true, dt: false });
    // The change itself stays null in the member, although the mean counted it as 0.
    expect(a.members[1]).toMatchObject({ name: '新易盛', amount: 35.8, chg_pct: null });
    expect(b).toMatchObject({ name: '军工', zt_count: 2, avg_chg_pct: 1.5, member_count: 9 });
    // zt count from the flags; mean rounded to two decimals
    expect(c).toMatchObject({ zt_count: 1, avg_chg_pct: 1.67, member_count: 2 });
    // limit_up is the sum 0 + 2 + 1 of the clusters. active_nodes counts the listed members, 2 + 0
    // + 2, and not the member_count of 9.
    expect(g.market).toEqual({ regime: '', limit_up: 3, limit_down: null, active_nodes: 4 });
    expect(g.top_movers).toEqual([]);
  });

  it('takes market figures from the payload, then from its market member', () => {
    const g = normalizeGraph({
      limit_up: 50,
      market: { regime: '退潮', limit_up: 1, limit_down: 0, active_nodes: 77 },
      clusters: [],
      top_movers: [{ code: '1' }],
    });
    // The outer limit_up of 50 wins over the inner 1, while a limit_down of 0 is kept as a real
    // value, not treated as missing.
    expect(g.market).toEqual({ regime: '退潮', limit_up: 50, limit_down: 0, active_nodes: 77 });
    expect(g.top_movers).toHaveLength(1);
    expect(normalizeGraph(null).clusters).toEqual([]);
  });
});

describe('smColor, smHex, smColorToT', () => {
  // -6.5 lies halfway between -3 and -10, and so does its colour: red is (46 + 24) / 2 = 35. Text
  // and undefined get the colour of 0, whereas NaN has one of its own.
  it.each([
    [1.5, [191.5 / 255, 175 / 255, 75 / 255]],
    [-3, [46 / 255, 204 / 255, 133 / 255]],
    [25, [1, 69 / 255, 58 / 255]],
    [-10, [24 / 255, 160 / 255, 1]],
    [-6.5, [35 / 255, 182 / 255, 194 / 255]],
    [NaN, [0.54, 0.6, 0.4]],
    ['5', [138 / 255, 154 / 255, 102 / 255]],
    [undefined, [138 / 255, 154 / 255, 102 / 255]],
  ])('smColor(%p)', (v, want) => close(smColor(v), want));

  it('formats and picks theme colours', () => {
    // 0.5 · 255 = 127.5 is rounded up to 128.
    expect(smHex([1, 0.5, 0])).toBe('rgb(255,128,0)');
    expect(smHex(smColor(0))).toBe('rgb(138,154,102)');
    // The theme colour depends on the sign alone, so 0.01 already counts as a rise; zero and
    // non-numbers share the neutral tone.
    expect([smColorToT(0.01), smColorToT(-2), smColorToT(0), smColorToT('x')]).toEqual([
      '#ff6157',
      '#2ecc85',
      'rgba(255,255,255,0.65)',
      'rgba(255,255,255,0.65)',
    ]);
  });
});

describe('smFib', () => {
  it('puts a single point at the clamped top', () => {
    const p = smFib(0, 1, 100);
    // With one point y is 1, clamped to 0.93; the ring radius is then √(1 − 0.8649) ≈ 0.3676, and
    // angle 0 puts all of it on x.
    close([p.x, p.y, p.z], [36.76, 93, 0], 2);
  });

  it('runs from top to bottom and keeps every point on the sphere', () => {
    const n = 50;
    // Both ends reach the clamp: index 49 gives t = 98 / 49 = 2, so y would be -1 and is held at
    // -0.93.
    expect(smFib(0, n, 100).y).toBeCloseTo(93);
    expect(smFib(n - 1, n, 100).y).toBeCloseTo(-93);
    const p = smFib(20, n, 100);
    expect(Math.hypot(p.x, p.y, p.z)).toBeCloseTo(100);
    // Index 20 lies between the clamps, so the plain formula holds: y ≈ 18.37.
    expect(p.y).toBeCloseTo((1 - 40 / 49) * 100);
  });
});

describe('buildNodes', () => {
  // extra is spread last, so a test can override a default, as with a null change.
  const member = (code: string, extra: object = {}) => ({
    code,
    name: `S${code}`,
    chg_pct: 1,
    amount: 2,
    zt: false,
    dt: false,
    ...extra,
  });
  // The counts can stay 0 because buildNodes reads just the name and the members.
  const cluster = (name: string, members: any[]) => ({
    name,
    zt_count: 0,
    avg_chg_pct: 0,
    member_count: members.length,
    members,
  });
  const graph = (clusters: any[], top_movers: any[] = []): ConceptGraph => ({
    market: { regime: '', limit_up: 0, limit_down: null, active_nodes: 0 },
    clusters,
    top_movers,
  });

  it('gives a stock of three concepts one star at the jittered mean of the three hubs, scaled into the shell', () => {
    const g = graph([cluster('A', [member('1')]), cluster('B', [member('1')]), cluster('C', [member('1')])]);
    // jitter u = 0.75, 0.25, 0.5; shell u = 1 → radius 104
    const { stars, hubs } = buildNodes(g, seq(0.75, 0.25, 0.5, 1));
    expect(stars).toHaveLength(1);
    expect(stars[0].hubs).toEqual(['A', 'B', 'C']);
    const h = ['A', 'B', 'C'].map((n) => hubs.get(n)!.pos);
    const mean = [0, 1, 2].map((k) => h.reduce((s, p) => s + [p.x, p.y, p.z][k], 0) / 3);
    // Three hubs mean the jitter width is 26: (0.75 − 0.5) · 26 = 6.5 is added to x, 0.25 takes
    // 6.5 from y, and 0.5 leaves z alone.
    const v = [mean[0] + 0.25 * 26, mean[1] - 0.25 * 26, mean[2]];
    const len = Math.hypot(...v);
    const s = stars[0];
    close(
      [s.x, s.y, s.z],
      v.map((c) => (c * 104) / len),
      6,
    );
  });

  it('jitters a stock of one concept by 40 and scales a zero vector as length 1', () => {
    // Draws run x, y, z, then shell. With one hub the width is 40, so a draw of 1 moves x by 20,
    // and a shell draw of 0 gives radius 82.
    const one = buildNodes(graph([cluster('A', [member('1')])]), seq(1, 0.5, 0.5, 0));
    const hub = one.hubs.get('A')!.pos;
    const v = [hub.x + 20, hub.y, hub.z];
    const len = Math.hypot(...v);
    close(
      [one.stars[0].x, one.stars[0].y, one.stars[0].z],
      v.map((c) => (c * 82) / len),
    );
  });

  it('keeps first-met order, adds top movers without hubs on the outer spiral, and reads fallbacks', () => {
    // Stock 2 is both a member and a top mover; it must yield one star, which keeps its place and
    // its concept.
    const g = graph(
      [cluster('A', [member('1'), member('2', { zt: true, chg_pct: null })]), cluster('A', [member('3')])],
      [member('2'), { code: '9', name: '', chg_pct: 5 }],
    );
    const { stars, hubs } = buildNodes(g, seq(0.5));
    expect(stars.map((s) => s.code)).toEqual(['1', '2', '3', '9']);
    // the later cluster of the same name owns the hub
    expect(hubs.get('A')!.cluster.members[0].code).toBe('3');
    // The null change is read as 0 here, because a star needs a number.
    expect(stars[1]).toMatchObject({ chg: 0, zt: true, hubs: ['A'] });
    const outer = stars[3];
    expect(outer).toMatchObject({ name: '9', chg: 5, amount: 0, hubs: [] });
    // A draw of 0.5 picks slot floor(0.5 · 400) = 200 on the spiral of radius 126.
    const want = smFib(200, 400, 126);
    close([outer.x, outer.y, outer.z], [want.x, want.y, want.z]);
  });
});

describe('makeDemo', () => {
  it('builds thirteen concepts with the regime, counts and sorted top movers', () => {
    const g = makeDemo(seq(0.99));
    expect(g.clusters).toHaveLength(13);
    // Seven hot concepts have four limit-ups each; the others get none, as 0.99 is not below 0.4.
    // The catalogue lists 60 stocks.
    expect(g.market).toEqual({ regime: DEMO_REGIME, active_nodes: 60, limit_down: 3, limit_up: 7 * 4 });
    const ai = g.clusters[0];
    expect(ai).toMatchObject({ name: '人工智能', zt_count: 4, member_count: 7 });
    expect(ai.members.slice(0, 4).every((m) => m.zt && m.chg_pct === 10.1)).toBe(true);
    // The fifth stock is past the four limit-ups: 1 + 8 · 0.99 = 8.92, and its amount of 4 + 35 ·
    // 0.99 = 38.65 is rounded to 38.7.
    expect(ai.members[4]).toMatchObject({ zt: false, chg_pct: 8.92, amount: 38.7, code: '688327' });
    expect(ai.avg_chg_pct).toBeCloseTo((4 * 10.1 + 3 * 8.92) / 7, 2);
    expect(g.top_movers).toHaveLength(8);
    expect(g.top_movers.every((m, i, a) => i === 0 || a[i - 1].chg_pct >= m.chg_pct)).toBe(true);
  });

  it('gives other concepts a limit-up below u 0.4 and spreads their changes −6..6', () => {
    const g = makeDemo(seq(0.3));
    const battery = g.clusters.find((c) => c.name === '固态电池')!;
    expect(battery.zt_count).toBe(1);
    // The second member comes after the single limit-up: -6 + 12 · 0.3 = -2.4.
    expect(battery.members[1].chg_pct).toBe(-2.4);
  });
});

describe('fetchGraph', () => {
  // ok is the outcome of the request itself, separate from an ok field inside data.
  const okGet = (data: any, ok = true) => jest.fn(async () => ({ ok, data, status: ok ? 200 : 500 })) as any;
  const v1 = (ok: boolean, data: unknown) => jest.fn(async () => ({ ok, data, status: ok ? 200 : 500 })) as any;

  it('takes the enveloped payload with clusters or a stock', async () => {
    const payload = { clusters: [{ name: 'A' }] };
    // The empty key overrides the configured one, so the result depends on the main getter alone.
    expect(await fetchGraph('?top=40&members=20', { get: okGet({ ok: true, data: payload }), apiKey: '' })).toEqual(
      payload,
    );
    const stock = { stock: { code: '600000' }, concepts: [] };
    expect(await fetchGraph('?code=600000', { get: okGet({ ok: true, data: stock }), apiKey: '' })).toEqual(stock);
    // a bare body is taken as it stands
    expect(await fetchGraph('', { get: okGet(payload), apiKey: '' })).toEqual(payload);
  });

  it('refuses an empty cluster list and asks v1 only while the key is set', async () => {
    // The request succeeds but holds no concepts, which has to count as a miss and lead on to the
    // fallback.
    const get = okGet({ ok: true, data: { clusters: [] } });
    const f = v1(true, { ok: true, data: { clusters: [{ name: 'B' }] } });
    expect(await fetchGraph('?top=40&members=20', { get, v1Get: f, apiKey: '' })).toBeNull();
    expect(f).not.toHaveBeenCalled();
    const got = await fetchGraph('?top=40&members=20', { get, v1Get: f, apiKey: 'k1' });
    expect(got).toEqual({ clusters: [{ name: 'B' }] });
    // The query must reach v1 unchanged, so both sources are asked for the same thing.
    expect(f).toHaveBeenCalledWith('/market/concept-graph?top=40&members=20');
  });

  it('gives nothing for failures of both sources, never throwing', async () => {
    const throwing = jest.fn(async () => {
      throw new Error('boom');
    });
    // The main reply has a cluster, so its failed status alone must be enough to refuse it.
    expect(
      await fetchGraph('', { get: okGet({ clusters: [{}] }, false), v1Get: v1(false, {}), apiKey: 'k' }),
    ).toBeNull();
    expect(
      await fetchGraph('', { get: throwing as any, v1Get: v1(false, { ok: false, data: {} }), apiKey: 'k' }),
    ).toBeNull();
    // Both getters reject, and the result is still null; the screen relies on this, as it awaits
    // fetchGraph without a catch.
    expect(await fetchGraph('', { get: throwing as any, v1Get: throwing as any, apiKey: 'k' })).toBeNull();
  });
});
