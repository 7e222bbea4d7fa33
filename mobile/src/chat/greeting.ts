export const GREETING_TITLE = '你好,我是 Velmora AI';

/** The three lines under the greeting of an empty conversation. */
export function greetingLines(marketOpen: boolean): [string, string, string] {
  return [
    '问我任何盘面问题',
    '例如:"今天主线是什么?"、"分析下威龙股份"',
    marketOpen ? '盘中叙事已为您准备...' : '收盘后可问"今天复盘"',
  ];
}
