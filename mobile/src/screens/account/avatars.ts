// The fixed avatar set: an icon drawn in white on a diagonal two-colour gradient.

export type Avatar = {
  /**
   * The lookup key for getAvatarById. It must be unique: with a duplicate, the map keeps the later
   * entry and the earlier one can no longer be found.
   */
  id: string;
  /**
   * Equal to the id in every current entry, but a separate field, so an icon can be exchanged
   * without changing the id.
   */
  icon: string;
  /**
   * The two ends of the gradient; the tuple type rejects an entry with one colour or three.
   */
  colors: readonly [string, string];
  label: string;
};

/**
 * The order has a meaning: the first entry is also the default avatar.
 */
export const AVATARS: readonly Avatar[] = [
  { id: 'star', icon: 'star', colors: ['#1A0F3D', '#7c3aed'], label: '星辰' },
  { id: 'diamond', icon: 'diamond', colors: ['#2A1B5E', '#a78bfa'], label: '钻石' },
  { id: 'gem', icon: 'gem', colors: ['#5b21b6', '#c084fc'], label: '宝石' },
  { id: 'hexagon', icon: 'hexagon', colors: ['#4338ca', '#818cf8'], label: '六芒' },
  { id: 'flame', icon: 'flame', colors: ['#dc2626', '#fca5a5'], label: '烈焰' },
  { id: 'rocket', icon: 'rocket', colors: ['#ea580c', '#fed7aa'], label: '腾飞' },
  { id: 'target', icon: 'target', colors: ['#b91c1c', '#fda4af'], label: '聚焦' },
  { id: 'crown', icon: 'crown', colors: ['#f59e0b', '#fcd34d'], label: '尊享' },
  { id: 'mountain', icon: 'mountain', colors: ['#0e7490', '#67e8f9'], label: '山岳' },
  { id: 'wind', icon: 'wind', colors: ['#06b6d4', '#a5f3fc'], label: '清风' },
  { id: 'leaf', icon: 'leaf', colors: ['#10b981', '#6ee7b7'], label: '绿叶' },
  { id: 'snowflake', icon: 'snowflake', colors: ['#0891b2', '#bae6fd'], label: '冷雪' },
  { id: 'compass', icon: 'compass', colors: ['#0e7490', '#7dd3fc'], label: '罗盘' },
  { id: 'map', icon: 'map', colors: ['#1e40af', '#93c5fd'], label: '地图' },
  { id: 'anchor', icon: 'anchor', colors: ['#1e3a8a', '#60a5fa'], label: '锚定' },
  { id: 'feather', icon: 'feather', colors: ['#475569', '#cbd5e1'], label: '羽笔' },
  { id: 'briefcase', icon: 'briefcase', colors: ['#92400e', '#fcd34d'], label: '商务' },
  { id: 'coins', icon: 'coins', colors: ['#a16207', '#fde047'], label: '财富' },
  { id: 'award', icon: 'award', colors: ['#854d0e', '#facc15'], label: '荣耀' },
  { id: 'flag', icon: 'flag', colors: ['#7c2d12', '#fb923c'], label: '旗帜' },
  { id: 'palette', icon: 'palette', colors: ['#7c3aed', '#f0abfc'], label: '灵感' },
  { id: 'cpu', icon: 'cpu', colors: ['#1e3a8a', '#22d3ee'], label: '算力' },
  { id: 'sun', icon: 'sun', colors: ['#b45309', '#fde68a'], label: '光明' },
  { id: 'moon', icon: 'moon', colors: ['#312e81', '#a5b4fc'], label: '沉思' },
];

/**
 * Taken by position, so inserting an entry before "star" changes what users with no id or an
 * unknown one see.
 */
export const DEFAULT_AVATAR: Avatar = AVATARS[0];

/**
 * Built once when the module loads; AVATARS is readonly, so the two cannot drift apart.
 */
const BY_ID = new Map(AVATARS.map((a) => [a.id, a]));

/** The avatar with that id; an empty or unknown id gives the default. */
export function getAvatarById(id: string | null | undefined): Avatar {
  // An empty id stops at the first test, and an unknown one gives undefined from the map; both
  // then fall through to the default.
  return (id && BY_ID.get(id)) || DEFAULT_AVATAR;
}

/** Edge of one cell of the six-column picker: at most 88 points. */
export function avatarCellSize(windowWidth: number): number {
  // Rounding down keeps six cells within the width that remains: 390 gives 328 / 6 = 54.67, so 54,
  // and 6 × 54 = 324. From a width of 590 on, the cap of 88 applies.
  return Math.min(88, Math.floor((windowWidth - 62) / 6));
}
