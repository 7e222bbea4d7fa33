import type { PageCover } from './staticCover';

// The splash cover index.html draws from the page's first paint, before any script has arrived
// (scripts/web-finish.mjs). The app keeps it instead of drawing its own: the same element stays up
// for the cover's time and fades out, so the page shows one cover, not two in turn.
const COVER_ID = 'vl-cover';

export function pageCover(): PageCover | null {
  const el = typeof document === 'undefined' ? null : document.getElementById(COVER_ID);
  if (!el) return null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    el.remove();
  };
  return {
    fadeOut(ms, done) {
      el.style.transition = `opacity ${ms}ms ease-in-out`;
      el.style.opacity = '0';
      timer = setTimeout(() => {
        remove();
        done();
      }, ms);
    },
    remove,
  };
}
