// Keyboard and scroll rules of the conversation, apart from drawing.

type KeyEventLike = {
  key?: string;
  shiftKey?: boolean;
  nativeEvent?: { key?: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };
};

/** Enter alone sends; Shift+Enter, and Enter while an input method is composing, do not. */
export function enterSends(e: KeyEventLike): boolean {
  const n = e.nativeEvent ?? {};
  const key = n.key ?? e.key;
  if (key !== 'Enter') return false;
  if (n.shiftKey || e.shiftKey) return false;
  return !(n.isComposing || n.keyCode === 229);
}

export const BOTTOM_SLACK = 48;

/** Whether a scroll position counts as the foot of the list (within BOTTOM_SLACK points). */
export function isAtBottom(e: {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}): boolean {
  return e.contentSize.height - (e.contentOffset.y + e.layoutMeasurement.height) <= BOTTOM_SLACK;
}
