/** Ids of the fixed avatar set the app offers. */
export const AVATAR_IDS = [
  'star',
  'diamond',
  'gem',
  'hexagon',
  'flame',
  'rocket',
  'target',
  'crown',
  'mountain',
  'wind',
  'leaf',
  'snowflake',
  'compass',
  'map',
  'anchor',
  'feather',
  'briefcase',
  'coins',
  'award',
  'flag',
  'palette',
  'cpu',
  'sun',
  'moon',
] as const;

/**
 * Derived from the list, so a new id needs adding only there.
 */
export type AvatarId = (typeof AVATAR_IDS)[number];

export function isAvatarId(id: string): id is AvatarId {
  // Widened to strings, since includes on the literal list accepts only known ids.
  return (AVATAR_IDS as readonly string[]).includes(id);
}
