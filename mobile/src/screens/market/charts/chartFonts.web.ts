import { fonts } from '../../../ui/theme';

// A browser takes the first family that has a glyph: labels such as "昨收 3316.36" keep their
// digits in the mono face and draw the Chinese characters in the app's Chinese face.
export const monoFont = `${fonts.mono}, ${fonts.cn}`;
export const monoMedFont = `${fonts.monoMed}, ${fonts.cn}`;
export const monoWithCn = { fontFamily: monoFont };
