import { FontDisplay, loadAsync } from 'expo-font';
import { whenStartScreenDrawn } from './startScreen';
// The web build's typefaces. The Latin faces are small WOFF2 files (see scripts/web-fonts.mjs); the
// Chinese faces are not downloaded at all: their two family names point at the Chinese face the
// system already has, so no screen waits for a multi-megabyte font.

const CN_REGULAR = [
  'PingFang SC',
  'Noto Sans SC',
  'Noto Sans CJK SC',
  'Source Han Sans SC',
  'Microsoft YaHei',
  'Hiragino Sans GB',
  'WenQuanYi Micro Hei',
];
const CN_BOLD = [
  'PingFang SC Semibold',
  'Noto Sans SC Bold',
  'Noto Sans CJK SC Bold',
  'Source Han Sans SC Bold',
  'Microsoft YaHei Bold',
  'Hiragino Sans GB W6',
  'WenQuanYi Micro Hei',
];

/** @font-face rules that give the Chinese family names of the theme the system's own faces. */
export function systemChineseFaces(): string {
  const face = (family: string, weight: number, locals: string[]) =>
    `@font-face{font-family:"${family}";font-weight:${weight};font-display:swap;src:${locals.map((n) => `local("${n}")`).join(',')}}`;
  return face('NotoSansSC_400Regular', 400, CN_REGULAR) + face('NotoSansSC_700Bold', 700, CN_BOLD);
}

if (typeof document !== 'undefined' && !document.getElementById('vl-cn-faces')) {
  const style = document.createElement('style');
  style.id = 'vl-cn-faces';
  style.textContent = systemChineseFaces();
  document.head.appendChild(style);
}

// font-display: swap: text draws at once in a fallback face and takes the face when it arrives
const swap = (asset: number) => ({ uri: asset, display: FontDisplay.SWAP });

const Orbitron_700Bold = swap(require('../../assets/fonts/Orbitron_700Bold.woff2'));
const DMSans_400Regular = swap(require('../../assets/fonts/DMSans_400Regular.woff2'));

export const APP_FONTS = {
  Orbitron_700Bold,
  DMSerifDisplay_400Regular: swap(require('../../assets/fonts/DMSerifDisplay_400Regular.woff2')),
  DMSerifDisplay_400Regular_Italic: swap(require('../../assets/fonts/DMSerifDisplay_400Regular_Italic.woff2')),
  DMSans_400Regular,
  DMSans_500Medium: swap(require('../../assets/fonts/DMSans_500Medium.woff2')),
  DMSans_700Bold: swap(require('../../assets/fonts/DMSans_700Bold.woff2')),
  JetBrainsMono_400Regular: swap(require('../../assets/fonts/JetBrainsMono_400Regular.woff2')),
  JetBrainsMono_500Medium: swap(require('../../assets/fonts/JetBrainsMono_500Medium.woff2')),
};

/** The two small faces the splash cover draws with. */
export const COVER_FONTS = { Orbitron_700Bold, DMSans_400Regular };

/**
 * The faces loaded as the app starts: only the cover's. The others follow once the first screen is
 * drawn (under the cover, which stands for more than a second), so they do not share the link
 * with the first screen's scripts; until they are in, text shows in a fallback and swaps.
 */
export const START_FONTS = COVER_FONTS;
if (typeof document !== 'undefined')
  whenStartScreenDrawn(() => {
    loadAsync(APP_FONTS).catch(() => {});
  });

/** The screens do not wait for the other faces: they swap in when they arrive. */
export const SCREENS_WAIT_FOR_FONTS = false;
