// The fixed avatar set: an icon drawn in white on a diagonal two-colour gradient.
import { avatarGradients } from '../../ui/theme';

/**
 * One entry of the picker. The id is the part that leaves this list: it is what the profile code
 * stores on the device and sends to the service, while icon, colours and label are looked up from
 * it again.
 */
export type Avatar = {
  id: string;
  icon: string;
  /**
   * Exactly two gradient stops, a fixed-length tuple, so a palette entry with one or three colours
   * fails type checking.
   */
  colors: readonly [string, string];
  label: string;
};

/**
 * Order matters, because the first entry is also the default. Changing or dropping an id makes
 * profiles already saved with it fall back to that default.
 */
export const AVATARS: readonly Avatar[] = [
  { id: 'star', icon: 'star', colors: avatarGradients.star, label: '星辰' },
  { id: 'diamond', icon: 'diamond', colors: avatarGradients.diamond, label: '钻石' },
  { id: 'gem', icon: 'gem', colors: avatarGradients.gem, label: '宝石' },
  { id: 'hexagon', icon: 'hexagon', colors: avatarGradients.hexagon, label: '六芒' },
  { id: 'flame', icon: 'flame', colors: avatarGradients.flame, label: '烈焰' },
  { id: 'rocket', icon: 'rocket', colors: avatarGradients.rocket, label: '腾飞' },
  { id: 'target', icon: 'target', colors: avatarGradients.target, label: '聚焦' },
  { id: 'crown', icon: 'crown', colors: avatarGradients.crown, label: '尊享' },
  { id: 'mountain', icon: 'mountain', colors: avatarGradients.mountain, label: '山岳' },
  { id: 'wind', icon: 'wind', colors: avatarGradients.wind, label: '清风' },
  { id: 'leaf', icon: 'leaf', colors: avatarGradients.leaf, label: '绿叶' },
  { id: 'snowflake', icon: 'snowflake', colors: avatarGradients.snowflake, label: '冷雪' },
  { id: 'compass', icon: 'compass', colors: avatarGradients.compass, label: '罗盘' },
  { id: 'map', icon: 'map', colors: avatarGradients.map, label: '地图' },
  { id: 'anchor', icon: 'anchor', colors: avatarGradients.anchor, label: '锚定' },
  { id: 'feather', icon: 'feather', colors: avatarGradients.feather, label: '羽笔' },
  { id: 'briefcase', icon: 'briefcase', colors: avatarGradients.briefcase, label: '商务' },
  { id: 'coins', icon: 'coins', colors: avatarGradients.coins, label: '财富' },
  { id: 'award', icon: 'award', colors: avatarGradients.award, label: '荣耀' },
  { id: 'flag', icon: 'flag', colors: avatarGradients.flag, label: '旗帜' },
  { id: 'palette', icon: 'palette', colors: avatarGradients.palette, label: '灵感' },
  { id: 'cpu', icon: 'cpu', colors: avatarGradients.cpu, label: '算力' },
  { id: 'sun', icon: 'sun', colors: avatarGradients.sun, label: '光明' },
  { id: 'moon', icon: 'moon', colors: avatarGradients.moon, label: '沉思' },
];

export const DEFAULT_AVATAR: Avatar = AVATARS[0];

/**
 * Built once when the module loads, so a lookup does not scan the list. Ids must stay unique: with
 * a repeated id the later entry would win.
 */
const BY_ID = new Map(AVATARS.map((a) => [a.id, a]));

/** The avatar with that id; an empty or unknown id gives the default. */
export function getAvatarById(id: string | null | undefined): Avatar {
  return (id && BY_ID.get(id)) || DEFAULT_AVATAR;
}

/** Edge of one cell of the six-column picker: at most 88 points. */
export function avatarCellSize(windowWidth: number): number {
  // A 390-point window gives (390 - 62) / 6 = 54.67, floored to 54; rounding down keeps six cells
  // within the width left after the 62. The cap takes effect from 590 points, where the division
  // gives exactly 88.
  return Math.min(88, Math.floor((windowWidth - 62) / 6));
}
