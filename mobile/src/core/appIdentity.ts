// Who the app is: its version and platform, and the identifying values it sends.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { version as PACKAGE_VERSION } from '../../package.json';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The version app.config.ts declares (the web build's), else the app package's, which app.config.ts reads. */
export const CONFIG_VERSION: string = text(Constants.expoConfig?.version) || PACKAGE_VERSION;

// a native build knows its version from the store package; the web build from the app config it was built with
const PACKAGED_VERSION: unknown = Application.nativeApplicationVersion;

/** The version from the packaging, else the app config's. */
export function appVersion(packaged: unknown = PACKAGED_VERSION): string {
  return text(packaged) || CONFIG_VERSION;
}

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'Web' };

/** The platform the app runs on, as the information pages name it. */
export function platformName(os: string = Platform.OS): string {
  return PLATFORM_NAMES[os] ?? os;
}

/** "{platform} v{version}" and " (Build {n})" when the packaging gives a native build number. */
export function versionLine(
  packaged: unknown = PACKAGED_VERSION,
  build: unknown = Application.nativeBuildVersion,
  os: string = Platform.OS,
): string {
  const n = text(build);
  return `${platformName(os)} v${appVersion(packaged)}${n ? ` (Build ${n})` : ''}`;
}

/** The device identifier made on first use: the platform, the epoch ms and up to 8 base-36 characters. */
export function newDeviceUuid(now: number = Date.now(), os: string = Platform.OS): string {
  return `${os}-${now}-${Math.random().toString(36).substring(2, 10)}`;
}

// ---- values the services know the app by ---------------------------------------------------
// These name the client generation the services speak to, not the device or the build: the
// services tell clients apart by them, so they stay as they are whatever the platform or version.

/** "X-Client" of the API client: the main API serves this client generation's reply shapes. */
export const X_CLIENT = 'ios/v1.3.8';
/** "X-Client" of the chat transport: the chat service keys its stream format on it. */
export const CHAT_X_CLIENT = 'ios/v1.0.9';
/** `source` of a feedback message: the feedback service files messages under it. */
export const FEEDBACK_SOURCE = 'ios/v1.3.3';
/** `clientType` of login and registration: the session list groups devices by it. */
export const CLIENT_TYPE = 'ios';
/** "User-Agent" of v1 API requests: the v1 API admits this agent with its key. */
export const VL_API_UA = 'velmora-ios/1.4.3';

/** The device name at login: "Android-" and the last five base-36 characters of the epoch ms; the
 * session list shows it, and the services accept this one form. */
export function makeDeviceName(now: number = Date.now()): string {
  return `Android-${now.toString(36).slice(-5)}`;
}
