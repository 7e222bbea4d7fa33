/*
 * Exercises the label layout with hand-placed hubs and checks the resulting boxes against the
 * area, each other and the texts. Exact outcomes are asserted for one or two labels; crowded cases
 * go through assertSound, which accepts whichever labels are shown as long as their boxes are
 * valid. Most cases pass an empty keep-free list so that the default summary corner cannot disturb
 * the positions under test.
 */
import type { HubLabel } from './hubLabels';
import { LABEL_H, labelTexts, layoutLabels, textWidth, type PlacedLabel } from './labelLayout';

/**
 * The order of the labels in a list stands for their strength, because layoutLabels does not sort.
 */
const L = (name: string, zt: number, x: number, y: number): HubLabel => ({ name, zt, x, y, col: '#fff' });

function assertSound(out: PlacedLabel[], w: number, h: number) {
  for (const a of out) {
    expect(a.left).toBeGreaterThanOrEqual(0);
    expect(a.top).toBeGreaterThanOrEqual(0);
    expect(a.left + a.width).toBeLessThanOrEqual(w);
    expect(a.top + LABEL_H).toBeLessThanOrEqual(h);
    // A label with a zero count has no suffix, so only positive counts are checked.
    if (a.zt > 0) expect(a.text.endsWith(` ${a.zt}板`)).toBe(true);
  }
  for (let i = 0; i < out.length; i++)
    for (let j = i + 1; j < out.length; j++) {
      const a = out[i];
      const b = out[j];
      const apart =
        a.left + a.width <= b.left ||
        b.left + b.width <= a.left ||
        a.top + LABEL_H <= b.top ||
        b.top + LABEL_H <= a.top;
      // Comparing objects that carry both names makes a failure show which pair collided.
      expect({ a: a.name, b: b.name, apart }).toEqual({ a: a.name, b: b.name, apart: true });
    }
}

describe('layoutLabels', () => {
  it('keeps a lone label whole, centred above its hub', () => {
    const [p] = layoutLabels([L('华为概念', 3, 200, 300)], 390, 500, []);
    expect(p.text).toBe('华为概念 3板');
    expect(p.left + p.width / 2).toBeCloseTo(200, 0);
    // The first spot puts the top at 300 - 16 - 2 = 282, so the label ends at 298, just above its
    // hub.
    expect(p.top + LABEL_H).toBeLessThanOrEqual(300);
  });

  it('moves the weaker of two labels on one spot, and hides it when the spot is walled in', () => {
    // The first label takes 282 to 298. The second is refused there and goes below at 304, beyond
    // the 2 points of clearance.
    const two = layoutLabels([L('食品饮料', 2, 200, 300), L('华为概念', 1, 200, 300)], 390, 500, []);
    expect(two.map((p) => p.name)).toEqual(['食品饮料', '华为概念']);
    assertSound(two, 390, 500);
    // ten labels on one point cannot all find room: the first ones stay, the last go
    const crowd = Array.from({ length: 10 }, (_, i) => L(`概念${i}号`, 10 - i, 200, 300));
    const shown = layoutLabels(crowd, 390, 500, []);
    expect(shown.length).toBeLessThan(10);
    expect(shown[0].name).toBe('概念0号');
    assertSound(shown, 390, 500);
  });

  it.each([
    ['left edge', 2, 200],
    ['right edge', 388, 200],
    ['top edge', 195, 1],
    ['bottom edge', 195, 499],
  ])('keeps a label at the %s inside the area', (_, x, y) => {
    // Near the left, right and top edges the first spot sticks out and is clamped; at the top, 1 -
    // 18 = -17 becomes 0.
    const out = layoutLabels([L('减肥药国企改革', 12, x, y)], 390, 500, []);
    expect(out).toHaveLength(1);
    assertSound(out, 390, 500);
  });

  it('does not draw a label whose hub is outside the area', () => {
    expect(layoutLabels([L('军工', 1, -20, 100), L('银行', 0, 100, 600)], 390, 500, [])).toEqual([]);
  });

  it('shortens the name before the count, never the count, when only a narrow gap is left', () => {
    // two walls leave a gap narrower than the full text above and below the hub, nothing beside it
    const full = textWidth('人形机器人 5板');
    const short = textWidth('人形…' + ' 5板');
    // Halfway between the two widths, the gap refuses the full text yet admits the two-character
    // name with its clearance on both sides.
    const gap = (full + short) / 2;
    const walls = [
      { left: 0, top: 0, width: 200 - gap / 2, height: 500 },
      { left: 200 + gap / 2, top: 0, width: 400, height: 500 },
    ];
    const [p] = layoutLabels([L('人形机器人', 5, 200, 250)], 390, 500, walls);
    expect(p.text).toMatch(/^人形.*… 5板$/);
    expect(p.width).toBeLessThanOrEqual(gap);
  });

  it('keeps the market summary corner free', () => {
    // With the default corner box, the spot above would start at 26 and hit it, so the label goes
    // below the hub at 48.
    const out = layoutLabels([L('光模块', 2, 30, 44)], 390, 500);
    expect(out).toHaveLength(1);
    expect(out[0].top).toBeGreaterThanOrEqual(36);
  });

  it('stays sound for a busy globe at phone and tablet width', () => {
    for (const [w, h] of [
      [390, 420],
      [820, 760],
    ]) {
      let seed = 7;
      // A fixed-seed generator gives the same positions on each run; the factor 0.999 keeps hubs
      // inside the area.
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 0.999;
      const labels = Array.from({ length: 18 }, (_, i) =>
        L(['减肥药', '国企改革', '食品饮料', '华为概念', '可控核聚变'][i % 5] + i, i % 4, rnd() * w, rnd() * h),
      );
      assertSound(layoutLabels(labels, w, h), w, h);
    }
  });
});

describe('labelTexts', () => {
  it('lists the full text first, then shorter names, each with the count', () => {
    // Shortening stops at two characters, so a two-character name has no shorter form.
    expect(labelTexts('可控核聚变', 3)).toEqual(['可控核聚变 3板', '可控核聚… 3板', '可控核… 3板', '可控… 3板']);
    expect(labelTexts('银行', 0)).toEqual(['银行']);
  });
});
