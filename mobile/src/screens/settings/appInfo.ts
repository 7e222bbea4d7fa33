// What the information pages show: the version line, the contact addresses, the download page and
// the host of the main API service.
import { API_BASE } from '../../core/config';

// the version and the platform come from the packaging and the app config: core/appIdentity
export { appVersion, versionLine } from '../../core/appIdentity';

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
