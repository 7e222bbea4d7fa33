// Injected into the app page before it loads (page.addInitScript). The chat request goes to the
// bench's own stream producer (a server on loopback, outside the page, so a slow page leaves its
// pieces waiting in the socket instead of slowing the producer down), and the answer bubble's
// redraws are noted with the wall clock, which the producer's timestamps share.
(() => {
  const cfg = window.__streamBench;
  const state = (window.__streamBenchResult = { redraws: [], longTasks: [], streaming: false });
  // main-thread tasks over 50 ms while the stream runs: the cost of drawing the growing answer
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (state.streaming) state.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!/\/api\/chat\/send$/.test(url)) return realFetch(input, init);
    state.streaming = true;
    return realFetch(`${cfg.producer}/stream?chars=${cfg.chars}&chunk=${cfg.chunk}&every=${cfg.everyMs}`, init);
  };

  // A redraw is a commit that changed the length of the newest AI bubble's text.
  let lastLen = -1;
  const observe = () => {
    const mo = new MutationObserver(() => {
      const bubbles = document.querySelectorAll('[data-testid^="msg-a"]');
      const b = bubbles[bubbles.length - 1];
      if (!b) return;
      const len = b.textContent.length;
      if (len !== lastLen) {
        lastLen = len;
        state.redraws.push([Date.now(), len]);
      }
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true });
  };
  if (document.body) observe();
  else document.addEventListener('DOMContentLoaded', observe);
})();
