// iOS and Android run animations of transforms on the native side.
export const USE_NATIVE_DRIVER = true;
