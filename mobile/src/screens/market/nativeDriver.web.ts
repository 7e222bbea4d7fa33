// The web has no native animation driver; React Native Web animates on the JS side.
export const USE_NATIVE_DRIVER = false;
