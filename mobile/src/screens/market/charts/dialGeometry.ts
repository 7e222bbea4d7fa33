// The sentiment gauge: a ring whose visible arc is the score's share of the circumference.
import { colors } from '../../../ui/theme';

export const DIAL_SIZE = 120;
export const DIAL_RADIUS = 55;
export const DIAL_CIRCUMFERENCE = 2 * Math.PI * DIAL_RADIUS;
export const DIAL_MAX_DIMENSIONS = 7;

export type ScoreColor = 'up' | 'orange' | 'gold' | 'teal' | 'down';
export const SCORE_COLOR_VALUES: Record<'orange' | 'teal', string> = { orange: colors.orange, teal: colors.skyCyan };

export function colorOf(score: number): ScoreColor {
  if (score >= 80) return 'up';
  if (score >= 60) return 'orange';
  if (score >= 40) return 'gold';
  if (score >= 20) return 'teal';
  return 'down';
}

export function dialArc(score: number) {
  const s = Number.isFinite(score) ? score : 0;
  const f = Math.min(100, Math.max(0, s)) / 100;
  return {
    fraction: f,
    dashArray: `${DIAL_CIRCUMFERENCE} ${DIAL_CIRCUMFERENCE}`,
    dashOffset: DIAL_CIRCUMFERENCE * (1 - f),
    // A zero-length dash with round caps would still paint a dot at the top: leave the arc out.
    visible: f > 0,
  };
}

/** The width of a dimension bar in percent of its track; a negative score gives an empty bar. */
export const dimensionBarPct = (score: number) => (Number.isFinite(score) ? Math.max(0, Math.min(100, score)) : 0);

/** The score as printed in the centre: unrounded, 0 when absent or not a number. */
export const dialScoreText = (score: number | undefined) =>
  String(typeof score === 'number' && Number.isFinite(score) ? score : 0);
