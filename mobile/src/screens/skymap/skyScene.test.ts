import type { ConceptHub, StarNode } from './graphTypes';
import { KIND, skyInstances } from './skyScene';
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
const close = (a: number[], b: number[]) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 4));

describe('skyInstances', () => {
  const hubs = new Map([hub('光模块', 50), hub('算力', -50)]);
  const stars = [
    star('600001', 10, true, ['光模块', '算力', '不在图中'], 11),
    star('600002', 2, false, ['光模块'], 22),
    star('600003', -3, false, [], 33),
  ];
  const d = skyInstances(stars, hubs);
  const kinds = Array.from(d.kind);

  it('draws in the layers order: background, ordinary stars, limit-up stars, links, the ring last', () => {
    // 600 background dots, 3 stars, 3 links (the unknown concept has none), 1 ring
    expect(d.count).toBe(607);
    expect(kinds.slice(0, 600).every((k) => k === KIND.bg)).toBe(true);
    expect(kinds.slice(600)).toEqual([KIND.star, KIND.star, KIND.limitUp, KIND.link, KIND.link, KIND.link, KIND.ring]);
    // the ordinary stars keep their order; the limit-up star comes after them
    expect([d.from[600 * 3], d.from[601 * 3], d.from[602 * 3]]).toEqual([22, 33, 11]);
  });

  it('runs each link from its hub, at 0.45 of the star colour, to the star at its full colour', () => {
    // +2 %: two thirds of the way from olive (138,154,102) to gold (245,196,48)
    const gold = [209.333 / 255, 182 / 255, 66 / 255];
    const link = 605;
    expect(triple(d.from, link)).toEqual([50, 0, 0]);
    expect(triple(d.to, link)).toEqual([22, 1, 2]);
    close(triple(d.colorTo, link), gold);
    close(
      triple(d.colorFrom, link),
      gold.map((c) => c * 0.45),
    );
    // the limit-up star's two links, to the hubs it has
    expect([triple(d.from, 603), triple(d.from, 604)]).toEqual([
      [50, 0, 0],
      [-50, 0, 0],
    ]);
  });

  it('gives the background the dusk colour and the ring the cyan one', () => {
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    close(triple(d.colorFrom, 0), rgb(colors.dusk));
    close(triple(d.colorFrom, 606), rgb(colors.cyan));
  });

  it('holds the background and the ring alone for an empty graph', () => {
    const e = skyInstances([], new Map());
    expect(e.count).toBe(601);
    expect(e.kind[600]).toBe(KIND.ring);
  });
});
