import { kv, type PREFERENCE_KEYS } from './storage';

// The on/off preferences of the settings page, stored unscoped as "true" / "false".

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

export const PREFERENCE_DEFAULTS: Record<PreferenceKey, boolean> = {
  pref_push_news: true,
  pref_push_market: true,
  pref_haptic: true,
  pref_auto_summary: true,
  pref_data_saver: false,
};

/** An absent value gives the default; any other gives on exactly when it is "true". */
export function readPreferenceText(key: PreferenceKey, stored: string | null | undefined): boolean {
  if (stored === null || stored === undefined) return PREFERENCE_DEFAULTS[key];
  return stored === 'true';
}

export async function readPreference(key: PreferenceKey): Promise<boolean> {
  return readPreferenceText(key, await kv.getItem(key));
}

export async function writePreference(key: PreferenceKey, value: boolean): Promise<void> {
  await kv.setItem(key, value ? 'true' : 'false');
}

/** "省流模式": automatic refreshes are off and screens reload only when the user asks. */
export function dataSaverOn(): Promise<boolean> {
  return readPreference('pref_data_saver');
}
