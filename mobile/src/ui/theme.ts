// The app's one dark theme. Token names are the design vocabulary every screen uses.
import { Platform } from 'react-native';

export const colors = {
  ink: '#0a0c10',
  ink2: '#1a1e26',
  ink3: '#2a3040',
  paper: '#f8f7f4',
  paper2: '#f0eeea',
  paper3: '#e8e5e0',
  cyan: '#18e8ff',
  blue: '#0a6aff',
  gold: '#f5c430',
  purple: '#a78bfa',
  proPink: '#2A1B5E',
  // the red of a rise, light enough for 4.5:1 on ink2 under a red tint of up to 0.16
  up: '#ff6157',
  down: '#2ecc85',
  flat: '#94a3b8',
  t1: 'rgba(255,255,255,0.92)',
  t2: 'rgba(255,255,255,0.65)',
  // text tokens stand at 4.5:1 or more on ink, ink2 and ink3 (t3 at 0.55: 5.2:1 on ink3)
  t3: 'rgba(255,255,255,0.55)',
  /** decoration only (empty-state icons, hairlines): too faint for text */
  t4: 'rgba(255,255,255,0.25)',
  b1: 'rgba(255,255,255,0.08)',
  b2: 'rgba(255,255,255,0.04)',
  divider: 'rgba(255,255,255,0.06)',
  success: '#28d96b',
  warn: '#f5c430',
  error: '#ff4d6a',
  info: '#18e8ff',
  grid: 'rgba(24,232,255,0.08)',
  glow: 'rgba(24,232,255,0.04)',
  transparent: 'transparent',
  // accents of particular views (the AI's green, report sections, pools, the sky map)
  white: '#ffffff',
  black: '#000000',
  proDeep: '#1a0f3d',
  aiGreen: '#76b900',
  lilac: '#c4b5fd',
  violet: '#9333ea',
  amber: '#fbbf24',
  amberDeep: '#f59e0b',
  orange: '#fb923c',
  coral: '#ff8c66',
  // lighter than #ef4444, the same hue: 5:1 on ink2
  red: '#f25a5a',
  steel: '#5fb8d9',
  slate: '#8a8a99',
  teal: '#06b6d4',
  emerald: '#10b981',
  skyCyan: '#22d3ee',
  sky: '#38bdf8',
  space: '#020409',
  night: '#1a2b5e',
  dusk: '#2a4a7a',
  grey: '#b4b4b4',
  azure: '#3883ff',
  orchid: '#c084fc',
} as const;

export const fonts = {
  brand: 'Orbitron_700Bold',
  serif: 'DMSerifDisplay_400Regular',
  serifIt: 'DMSerifDisplay_400Regular_Italic',
  body: 'DMSans_400Regular',
  bodyMed: 'DMSans_500Medium',
  bodyBold: 'DMSans_700Bold',
  mono: 'JetBrainsMono_400Regular',
  monoMed: 'JetBrainsMono_500Medium',
  cn: 'NotoSansSC_400Regular',
  cnBold: 'NotoSansSC_700Bold',
} as const;

/**
 * The font of Latin input fields. Browsers take a font family list, so on the web the Chinese face
 * follows for placeholders and text that DM Sans has no glyphs for; phones fall back by themselves.
 */
export const inputFont: string = Platform.OS === 'web' ? `${fonts.body}, ${fonts.cn}` : fonts.body;

export const fontSize = {
  /** the smallest text drawn anywhere (labels, chips, table cells, chart text): below 12 a phone's
   * small print stops being legible, and the audit tools count it against the page */
  min: 12,
  xxs: 9,
  xs: 10,
  sm: 11,
  base: 13,
  md: 15,
  lg: 17,
  xl: 20,
  xxl: 24,
  h2: 32,
  h1: 44,
} as const;

// xsm, smd and mdl are the half steps between their neighbours
export const spacing = {
  xxs: 2,
  xs: 4,
  xsm: 6,
  sm: 8,
  smd: 10,
  md: 12,
  mdl: 14,
  base: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

export const radius = {
  sm: 4,
  md: 6,
  base: 8,
  /** cards, chips, fields and banners */
  card: 10,
  lg: 12,
  /** dialogs, notices and panels */
  sheet: 14,
  xl: 16,
  /** the round ends of a control of size.control */
  pill: 22,
  full: 9999,
} as const;

export const size = {
  /** the smallest control the pointer and the finger can hit */
  control: 44,
} as const;

export const shadow = {
  proGlow: {
    shadowColor: colors.proPink,
    shadowOpacity: 0.4,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
} as const;

/** The avatars' two-colour gradients, by avatar id. */
export const avatarGradients = {
  star: ['#1a0f3d', '#7c3aed'],
  diamond: ['#2a1b5e', '#a78bfa'],
  gem: ['#5b21b6', '#c084fc'],
  hexagon: ['#4338ca', '#818cf8'],
  flame: ['#dc2626', '#fca5a5'],
  rocket: ['#ea580c', '#fed7aa'],
  target: ['#b91c1c', '#fda4af'],
  crown: ['#f59e0b', '#fcd34d'],
  mountain: ['#0e7490', '#67e8f9'],
  wind: ['#06b6d4', '#a5f3fc'],
  leaf: ['#10b981', '#6ee7b7'],
  snowflake: ['#0891b2', '#bae6fd'],
  compass: ['#0e7490', '#7dd3fc'],
  map: ['#1e40af', '#93c5fd'],
  anchor: ['#1e3a8a', '#60a5fa'],
  feather: ['#475569', '#cbd5e1'],
  briefcase: ['#92400e', '#fcd34d'],
  coins: ['#a16207', '#fde047'],
  award: ['#854d0e', '#facc15'],
  flag: ['#7c2d12', '#fb923c'],
  palette: ['#7c3aed', '#f0abfc'],
  cpu: ['#1e3a8a', '#22d3ee'],
  sun: ['#b45309', '#fde68a'],
  moon: ['#312e81', '#a5b4fc'],
} as const satisfies Record<string, readonly [string, string]>;

export const theme = { mode: 'dark' as const, colors, fonts, fontSize, spacing, radius, size, shadow };

export type ColorToken = keyof typeof colors;
export type FontRole = keyof typeof fonts;
export type Theme = typeof theme;
