/*
 * Checks the globe's vertex data as plain arrays, without a GL context. `skyBuffers` lays out
 * points and links separately, and `interleave` joins them into the one buffer that is uploaded.
 * Order is the main concern: the scene draws the buffer by ranges, links before points, and hides
 * the ring by leaving off the last point.
 */
import type { ConceptHub, StarNode } from './graphTypes';
import { interleave, KIND, skyBuffers, STRIDE } from './skyScene';
import { colors } from '../../ui/theme';

const hub = (name: string, x: number): [string, ConceptHub] => [
  name,
  { pos: { x, y: 0, z: 0 }, cluster: { name, zt_count: 0, avg_chg_pct: 0, member_count: 0, members: [] } },
];
const star = (code: string, chg: number, zt: boolean, hubs: string[], x: number): StarNode => ({
  code,
  name: code,
  chg,
  amount: 1,
  zt,
  dt: false,
  hubs,
  x,
  y: 1,
  z: 2,
});
const triple = (a: Float32Array, i: number) => Array.from(a.slice(i * 3, i * 3 + 3));
/**
 * The values have been rounded to 32-bit floats, so they are compared to four decimals instead of
 * exactly.
 */
const close = (a: number[], b: number[]) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 4));

describe('skyBuffers', () => {
  const hubs = new Map([hub('光模块', 50), hub('算力', -50)]);
  // The limit-up star stands first in the input, so its move behind the ordinary ones shows in the
  // drawing order.
  const stars = [
    star('600001', 10, true, ['光模块', '算力', '不在图中'], 11),
    star('600002', 2, false, ['光模块'], 22),
    star('600003', -3, false, [], 33),
  ];
  const { points, links } = skyBuffers(stars, hubs);
  const kinds = Array.from(points.kind);

  it('holds the points in drawing order: background, ordinary stars, limit-up stars, the ring last', () => {
    // 600 background dots, 3 stars and the ring.
    expect(points.count).toBe(604);
    expect(kinds.slice(0, 600).every((k) => k === KIND.bg)).toBe(true);
    expect(kinds.slice(600)).toEqual([KIND.star, KIND.star, KIND.limitUp, KIND.ring]);
    // the ordinary stars keep their order; the limit-up star comes after them
    expect([points.pos[600 * 3], points.pos[601 * 3], points.pos[602 * 3]]).toEqual([22, 33, 11]);
  });

  it('runs each link from its hub, at 0.45 of the star colour, to the star at its full colour', () => {
    // three links: the unknown concept has none, the stock of no concept none
    expect(links.count).toBe(3);
    const seg = (a: Float32Array, i: number) => Array.from(a.slice(i * 6, i * 6 + 6));
    // Links follow the input order of the stars, not the drawing order: both links of the limit-up
    // star precede that of 600002.
    expect([seg(links.pos, 0), seg(links.pos, 1), seg(links.pos, 2)]).toEqual([
      [50, 0, 0, 11, 1, 2],
      [-50, 0, 0, 11, 1, 2],
      [50, 0, 0, 22, 1, 2],
    ]);
    // +2 %: two thirds of the way from olive (138,154,102) to gold (245,196,48)
    const gold = [209.333 / 255, 182 / 255, 66 / 255];
    close(seg(links.color, 2), [...gold.map((c) => c * 0.45), ...gold]);
  });

  it('gives the background the dusk colour and the ring the cyan one', () => {
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    close(triple(points.color, 0), rgb(colors.dusk));
    close(triple(points.color, 603), rgb(colors.cyan));
  });

  it('holds the background and the ring alone for an empty graph', () => {
    const e = skyBuffers([], new Map());
    // The ring keeps its slot even without stars, since the draw call counts on it being last: 600
    // + 1 points.
    expect([e.points.count, e.links.count]).toEqual([601, 0]);
    expect(e.points.kind[600]).toBe(KIND.ring);
  });
});

describe('interleave', () => {
  it('puts both ends of every link first, then the points in their order, each with its kind', () => {
    const hubs = new Map([hub('光模块', 50)]);
    const d = skyBuffers([star('600001', 10, true, ['光模块'], 11), star('600002', 2, false, [], 22)], hubs);
    const out = interleave(d);
    const vertex = (v: number) => Array.from(out.slice(v * STRIDE, v * STRIDE + STRIDE));
    // One link gives 2 vertices and the points are 600 + 2 + 1 = 603, so the buffer holds 605 × 7
    // = 4235 floats.
    expect(out.length).toBe((2 + d.points.count) * STRIDE);
    // the link runs from the hub to the star, hub end at 0.45 of the star's colour
    const [hubEnd, starEnd] = [vertex(0), vertex(1)];
    expect([hubEnd.slice(0, 3), starEnd.slice(0, 3)]).toEqual([
      [50, 0, 0],
      [11, 1, 2],
    ]);
    close(
      hubEnd.slice(3, 6),
      starEnd.slice(3, 6).map((c) => c * 0.45),
    );
    expect([hubEnd[6], starEnd[6]]).toEqual([KIND.link, KIND.link]);
    // then the points: background first, the ring last, as skyBuffers lays them out
    for (const i of [0, 600, d.points.count - 1]) {
      // Point i sits behind the link's two vertices; an offset error here would make the point
      // draw start on a link end.
      const v = vertex(2 + i);
      expect(v.slice(0, 3)).toEqual(Array.from(d.points.pos.slice(i * 3, i * 3 + 3)));
      close(v.slice(3, 6), Array.from(d.points.color.slice(i * 3, i * 3 + 3)));
      expect(v[6]).toBe(d.points.kind[i]);
    }
    expect(vertex(2 + d.points.count - 1)[6]).toBe(KIND.ring);
  });
});
