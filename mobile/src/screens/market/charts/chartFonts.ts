import { fonts } from '../../../ui/theme';

// Phones fall back to a system font with Chinese glyphs on their own.
export const monoFont = fonts.mono;
export const monoMedFont = fonts.monoMed;
/** Extra style for a mono text that may hold Chinese characters. */
export const monoWithCn = undefined;
