// Keyboard operation the browser does not give the app's controls by itself. The controls are
// elements with a role (react-native-web draws them as divs): Enter activates every one, but Space
// only those with the role "button". Here Space also activates tabs, radios and tick boxes, and the
// arrow keys (with Home and End) move through a tab bar or a radio group, selecting as they go.

const SPACE_ROLES = new Set(['tab', 'radio', 'checkbox', 'switch', 'menuitemradio', 'menuitemcheckbox']);
const GROUP_OF: Record<string, string> = { tab: 'tablist', radio: 'radiogroup' };
const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREV = new Set(['ArrowLeft', 'ArrowUp']);

function roleOf(el: Element | null): string {
  return el?.getAttribute('role') ?? '';
}

/** The index a key moves to in a group of `count` items from `at` (wrapping), or null for other keys. */
export function arrowTarget(key: string, at: number, count: number): number | null {
  if (count <= 0) return null;
  if (NEXT.has(key)) return (at + 1) % count;
  if (PREV.has(key)) return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

export function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const target = e.target as HTMLElement | null;
  const role = roleOf(target);
  if (!target || !role) return;
  if ((e.key === ' ' || e.key === 'Spacebar') && SPACE_ROLES.has(role)) {
    e.preventDefault();
    if (target.getAttribute('aria-disabled') !== 'true') target.click();
    return;
  }
  const groupRole = GROUP_OF[role];
  if (!groupRole) return;
  const group = target.closest(`[role="${groupRole}"]`);
  if (!group) return;
  const items = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (n) => n.getAttribute('aria-disabled') !== 'true' && n.getClientRects().length > 0,
  );
  const to = arrowTarget(e.key, items.indexOf(target), items.length);
  if (to === null) return;
  e.preventDefault();
  const next = items[to];
  next.focus();
  if (next.getAttribute('aria-selected') !== 'true' && next.getAttribute('aria-checked') !== 'true') next.click();
}

let installed = false;

/** Installs the document's key handler once. */
export function installKeyboardSupport(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
}
