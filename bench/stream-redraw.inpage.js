// Injected into the app page before it loads (page.addInitScript). It answers the chat request
// from inside the page with a body that streams 20,000 characters as server-sent events at a
// steady pace, notes when the last byte went out, and watches the answer bubble's redraws.
(() => {
  const cfg = window.__streamBench || { chars: 20000, chunk: 50, everyMs: 10 };
  const state = (window.__streamBenchResult = { lastByteAt: 0, firstByteAt: 0, chunks: 0, redraws: [], longTasks: [] });
  // main-thread tasks over 50 ms while the stream runs: the cost of drawing the growing answer
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (state.firstByteAt && !state.lastByteAt) state.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
  const realFetch = window.fetch.bind(window);
  const enc = new TextEncoder();
  const piece = '盘面主线延续,算力与机器人轮动。'; // 16 characters
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!/\/api\/chat\/send$/.test(url)) return realFetch(input, init);
    const total = cfg.chars;
    let sent = 0;
    let timer = 0;
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(enc.encode('event: tool_use\ndata: {"name":"market_overview","args":{}}\n\n'));
        const tick = () => {
          let text = '';
          while (text.length < cfg.chunk && sent + text.length < total) text += piece;
          text = text.slice(0, Math.min(cfg.chunk, total - sent));
          sent += text.length;
          const last = sent >= total;
          // the last piece goes out together with the end of the stream
          const frame = `event: chunk\ndata: ${JSON.stringify({ text })}\n\n` + (last ? 'event: done\ndata: {}\n\n' : '');
          controller.enqueue(enc.encode(frame));
          if (!state.firstByteAt) state.firstByteAt = performance.now();
          state.chunks++;
          if (last) {
            state.lastByteAt = performance.now();
            controller.close();
            return;
          }
          timer = setTimeout(tick, cfg.everyMs);
        };
        timer = setTimeout(tick, cfg.everyMs);
      },
      cancel() {
        clearTimeout(timer);
      },
    });
    init?.signal?.addEventListener('abort', () => clearTimeout(timer));
    return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }));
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
        state.redraws.push([performance.now(), len]);
      }
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true });
  };
  if (document.body) observe();
  else document.addEventListener('DOMContentLoaded', observe);
})();
