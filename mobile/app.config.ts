import type { ExpoConfig } from 'expo/config';
// the one place the version is written: the app package's
import { version } from './package.json';

// Build-time settings: the two service base URLs and the v1 API key. Empty means "use the built-in default".
const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0a0c10',
  ios: { bundleIdentifier: 'com.velmora.app', buildNumber: '138' },
  android: { package: 'com.velmora.app', versionCode: 138 },
  icon: './assets/icon.png',
  web: {
    favicon: './assets/icon.png',
    bundler: 'metro',
    output: 'single',
    name: 'Velmora',
    backgroundColor: '#0a0c10',
  },
  plugins: [],
  extra: {
    API_BASE_URL: process.env.API_BASE_URL ?? '',
    WS_BASE_URL: process.env.WS_BASE_URL ?? '',
    VL_API_KEY: process.env.VL_API_KEY ?? '',
    VL_API_BASE_URL: process.env.VL_API_BASE_URL ?? '',
    // without a base URL: the services' ports on the page's (or Metro's) host; "+707" is an offset from the page's port
    API_PORT: process.env.API_PORT ?? '',
    WS_PORT: process.env.WS_PORT ?? '',
  },
};

export default config;
