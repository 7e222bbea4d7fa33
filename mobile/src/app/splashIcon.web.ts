import type { ImageSourcePropType } from 'react-native';

/**
 * On the web the cover is the first screen: it draws the icon as a 192-pixel WebP (4 KB instead of the
 * 40 KB PNG; scripts/web-icon.mjs writes it from the PNG).
 */
export const splashIcon = require('../../assets/icon-192.webp') as ImageSourcePropType;
