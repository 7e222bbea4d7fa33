// The app's identity as the information pages show it: version and build from the packaging,
// the contact addresses, the download page and the host of the main API service.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { API_BASE } from '../../core/config';

export const FALLBACK_VERSION = '1.4.4';

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

// a native build knows its version from the store package; the web build from the app config it was built with
const PACKAGED_VERSION: unknown = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;

/** The packaged version, "1.4.4" when the packaging gives none. */
export function appVersion(packaged: unknown = PACKAGED_VERSION): string {
  return text(packaged) || FALLBACK_VERSION;
}

/** "Android v{version}" and " (Build {n})" when the packaging gives a native build number. */
export function versionLine(
  packaged: unknown = PACKAGED_VERSION,
  build: unknown = Application.nativeBuildVersion,
): string {
  const n = text(build);
  return `Android v${appVersion(packaged)}${n ? ` (Build ${n})` : ''}`;
}

export const CONTACT_EMAIL = 'hello@velmora.app';
export const SUPPORT_EMAIL = 'support@velmora.app';
export const PRIVACY_EMAIL = 'privacy@velmora.app';
export const DOWNLOAD_URL = 'https://velmora.app/download';

/** The host name of a base URL, or the text itself when it is no URL. */
export function hostOf(base: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(base);
  return m ? m[1].replace(/^[^@]*@/, '') : base;
}

export const API_HOST = hostOf(API_BASE);
