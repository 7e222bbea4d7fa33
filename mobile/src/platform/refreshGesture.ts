// How a screen is reloaded by hand on this platform, named where a text tells the user: a phone
// pulls the list down.
export const REFRESH_GESTURE = '下拉刷新';
/** the same, as part of a sentence ("只在{…}时拉取") */
export const MANUAL_REFRESH = '手动下拉';
