import { colors } from './theme';

// WCAG 2 contrast of the text tokens over the fills text stands on, worked out from the channel
// values (sRGB, alpha blended over the fill).
function channels(c: string): { rgb: number[]; a: number } {
  const hex = c.match(/^#([0-9a-f]{6})$/i);
  if (hex) return { rgb: [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)), a: 1 };
  const m = c.match(/^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/);
  if (!m) throw new Error(`not a colour: ${c}`);
  return { rgb: [m[1], m[2], m[3]].map(Number), a: Number(m[4]) };
}
const lum = (rgb: number[]) => {
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
function contrast(fg: string, bg: string): number {
  const b = channels(bg).rgb;
  const f = channels(fg);
  const blended = f.rgb.map((v, i) => v * f.a + b[i] * (1 - f.a));
  const [hi, lo] = [lum(blended), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// the grey text tokens on every ink; the accents on the screen and the card
const PAIRS = [
  ...(['t1', 't2', 't3'] as const).flatMap((t) => (['ink', 'ink2', 'ink3'] as const).map((f) => [t, f] as const)),
  ...(['up', 'down', 'gold', 'cyan', 'purple', 'error', 'red'] as const).flatMap((t) =>
    (['ink', 'ink2'] as const).map((f) => [t, f] as const),
  ),
];

test.each(PAIRS)('%s on %s reaches 4.5:1', (t, f) => {
  expect(contrast(colors[t], colors[f])).toBeGreaterThanOrEqual(4.5);
});

test('the up red on a red-tinted card (the card with the red at 0.16, the strongest tint under red text) reaches 4.5:1', () => {
  // a tint is the token with a two-digit alpha, laid over the card's ink2
  const [r, g, b] = channels(colors.up).rgb;
  const tinted = channels(colors.ink2).rgb.map((v, i) => Math.round([r, g, b][i] * 0.16 + v * 0.84));
  const hex = '#' + tinted.map((v) => v.toString(16).padStart(2, '0')).join('');
  expect(contrast(colors.up, hex)).toBeGreaterThanOrEqual(4.5);
});

test('t4 stays too faint for text: it is the decoration token', () => {
  expect(contrast(colors.t4, colors.ink)).toBeLessThan(3);
});
