import type { ImageSourcePropType } from 'react-native';

/** The app icon the splash cover draws: the packaged PNG on phones. */
export const splashIcon = require('../../assets/icon.png') as ImageSourcePropType;
