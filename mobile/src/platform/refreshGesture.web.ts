// How a screen is reloaded by hand on this platform, named where a text tells the user: a browser has
// no pull gesture, only the refresh button at the top right of the header.
export const REFRESH_GESTURE = '点击右上角刷新';
/** the same, as part of a sentence ("只在{…}时拉取") */
export const MANUAL_REFRESH = '手动刷新';
