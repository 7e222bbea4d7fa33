/*
 * Tests the AI chat and the raised centre button that leads to it: the tab bar, streamed answers,
 * stored threads, speech input and the narrative shown in trading hours. Pages come from a
 * Chromium started here with software WebGL, while the servers belong to the shared stack;
 * signedIn joins the two and hands over a freshly registered user on the tab bar. Tests then go
 * through openChatFromChooser, or press the centre button themselves, and check the screen,
 * localStorage and even the pixels of the button. The last test replaces the shared stack with one
 * whose clock is pinned, so a test placed after it would run at that time.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  acceptDisclosure,
  alertBox,
  findChromium,
  freshUser,
  register,
  openApp,
  PHONE,
  pressAlertButton,
  screenshot,
  startStack,
  TABLET,
  waitForAlert,
  type Stack,
} from './harness';

/** The signed-in user's newest stored conversation thread, or null when none is stored. */
const storedChat = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // Threads are stored in two steps. The index under vl_u:<id>:chat_threads lists them newest
    // first, and each thread's messages have a key of their own with the same prefix:
    // vl_u:7:chat_threads with a first id of t1 leads to vl_u:7:chat_thread:t1.
    const key = Object.keys(localStorage).find((k) => /^vl_u:.+:chat_threads$/.test(k));
    const index = key ? (JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ id: string }>) : [];
    // The result is the raw JSON text. It is null when there is no index, when the index is empty,
    // and also when the index names a thread whose own key is gone.
    return index[0] ? localStorage.getItem(key!.replace(/chat_threads$/, `chat_thread:${index[0].id}`)) : null;
  });

/**
 * Not constant for the whole run: the trading-hours test stops this stack and assigns another, so
 * read it at the time of use and do not keep a copy.
 */
let stack: Stack;
let gpuBrowser: Browser;

before(async () => {
  stack = await startStack();
  // The sphere needs WebGL; headless Chromium offers it through SwiftShader when asked.
  gpuBrowser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  });
});

// The browser goes first, so no page is still talking to the servers when they stop. An error
// while closing it is swallowed, because otherwise stop would not be reached and the servers would
// be left running.
after(async () => {
  await gpuBrowser?.close().catch(() => {});
  await stack?.stop();
});

/** A signed-in page on the hot-news tab, through the app's own registration. */
async function signedIn(viewport = PHONE, deviceTime?: Date): Promise<Page> {
  // The context is made from gpuBrowser and not by stack.newPage, so it has to be passed through
  // watchPolicy here. A new context has empty storage, which is why the disclosure and the
  // registration follow for each page.
  const ctx = stack.watchPolicy(await gpuBrowser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' }));
  const page = await ctx.newPage();
  // the page's own clock, where what it shows depends on the time of day (it keeps running)
  if (deviceTime) await page.clock.install({ time: deviceTime });
  // Comes after the clock is installed, so the app's first scripts already see the given time.
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.getByTestId('tab-bar').waitFor();
  return page;
}

/** Bright cyan/gold sphere points inside the centre button (the gradient alone is dark violet). */
async function litPixels(page: Page): Promise<number> {
  // The screenshot is taken from outside and then sent back into the page as base64, because a
  // canvas there can turn the PNG into raw pixels. An image from a data URL does not taint the
  // canvas, so getImageData is allowed to read it.
  const png = await page.getByTestId('tab-centre').screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // The data holds four bytes per pixel, and the fourth, alpha, is ignored. A pixel counts when
    // its brightest channel is above 150: (0, 220, 255) does, (60, 20, 110) does not. With a scale
    // factor of 2, the 60-point button is 120 pixels wide in the picture.
    for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) > 150) n++;
    return n;
  }, png.toString('base64'));
}

/**
 * Gives the filled share of the quota bar, so the result does not depend on the window size: a
 * fill of 36 in a track of 180 gives 0.2. boundingBox returns null for an element that is not
 * visible, which the assertion turns into a clear failure.
 */
async function quotaWidth(page: Page): Promise<number> {
  const track = await page.getByTestId('chat-quota').boundingBox();
  const fill = await page.getByTestId('chat-quota-fill').boundingBox();
  assert.ok(track && fill);
  return fill.width / track.width;
}

/**
 * Needs the tab bar uncovered: with the chat modal still on screen, the centre button cannot be
 * clicked. That is why callers close the chat before they call this again.
 */
async function openChatFromChooser(page: Page) {
  await page.getByTestId('tab-centre').click();
  await page.getByText('选择入口').waitFor();
  await page.getByTestId('entry-chat').click();
  await page.getByTestId('chat-modal').waitFor();
}

test('the bar: four entries, the sphere drawn in the raised button, the chooser and the sky map behind it', async () => {
  const page = await signedIn();
  for (const label of ['全球热点', '全景市场', 'Pro 专业', '我的'])
    await page.getByTestId('tab-bar').getByText(label).waitFor();
  // Bounding boxes are in CSS pixels, so the scale factor of 2 does not change the numbers
  // expected below.
  const bar = (await page.getByTestId('tab-bar').boundingBox())!;
  const button = (await page.getByTestId('tab-centre').boundingBox())!;
  assert.equal(Math.round(bar.height), 60);
  assert.equal(Math.round(button.width), 60);
  // Smaller y means higher up. With the bar at 784 and the button at 776 the sum is 784 - 776 - 8
  // = 0, which passes; one point off in either direction fails.
  assert.ok(
    Math.abs(bar.y - button.y - 8) < 1,
    `the button rises 8 points above the bar (bar ${bar.y}, button ${button.y})`,
  );

  // the sphere's points appear once the page is idle, three.js has loaded and the first frames are
  // drawn: seconds on a busy machine
  let lit = 0;
  // Gives up after 120 rounds of 250 ms, that is 30 seconds plus the time for the screenshots, and
  // stops as soon as 30 bright pixels are found.
  for (let i = 0; i < 120 && lit < 30; i++) {
    await page.waitForTimeout(250);
    lit = await litPixels(page);
  }
  // Collected only for the failure message: it tells a page where the canvas was never created
  // from one where it stayed dark.
  const surface = await page.evaluate(() => ({
    page: document.readyState,
    canvases: document.querySelectorAll('[data-testid=particle-sphere] canvas').length,
  }));
  assert.ok(lit >= 30, `sphere points drawn (${lit} bright pixels; ${JSON.stringify(surface)})`);
  await screenshot(page, 'chat-01-bar');

  await page.getByTestId('tab-centre').click();
  await page.getByText('选择入口').waitFor();
  await page.getByText('深度对话 · 工具调用 · 盘面研判').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'chat-02-chooser');
  // the backdrop closes it, the sheet does not
  await page.getByText('选择入口').click();
  // count() does not wait, so this sees the sheet as it is right after the click on it.
  assert.equal(await page.getByText('选择入口').count(), 1);
  // A point near the top of the window, above the sheet, where only the backdrop is hit.
  await page.mouse.click(195, 100);
  await page.getByText('选择入口').waitFor({ state: 'detached' });

  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-skymap').click();
  await page.getByText('选择入口').waitFor({ state: 'detached' });
  // the sky map has no entry of its own; none of the four is focused now
  const selected = await page.locator('[data-testid="tab-bar"] [aria-selected="true"]').count();
  assert.equal(selected, 0);
  await page.context().close();
});

// Follows one question from sending to clearing. A recorder is placed in the page before the
// question is sent, and the order, growth and timing of the answer are judged afterwards from what
// it collected.
test('a conversation: streamed answer with a tool line first, quota, stored across openings, cleared', async () => {
  // after the close, China time: no narrative joins, so the conversation opens empty whatever the hour
  const page = await signedIn(PHONE, new Date('2026-12-23T12:00:00Z'));
  // The pinned 12:00 UTC is 20:00 in China.
  await openChatFromChooser(page);
  await page.getByText('你好,我是 Velmora AI').waitFor();
  await page.getByTestId('chat-quota').waitFor();
  // Read before the question is sent, as the starting point for the check that the bar has moved.
  const before = await quotaWidth(page);
  await screenshot(page, 'chat-03-empty');

  // Record every text the answer bubble shows, and when. The server paces the answer's text itself;
  // its tools run in a blink on loopback, so the page holds each tool frame 60 ms, the time a tool
  // of a distant server takes, to see the tool line drawn.
  await page.evaluate(() => {
    // The list hangs on window so that later evaluate calls, which share no variables with this
    // one, can read it.
    const seen: Array<{ t: string; at: number }> = ((window as unknown as { __bubble: typeof seen }).__bubble = []);
    new MutationObserver(() => {
      // The newest answer is the last match in the document. Each change in the body triggers a
      // look at it, but only a text that differs from the previous one is noted, so neighbouring
      // entries differ and carry the time they appeared.
      const all = document.querySelectorAll('[data-testid^="msg-a"]');
      const b = all[all.length - 1];
      const t = b?.textContent ?? '';
      if (t && seen[seen.length - 1]?.t !== t) seen.push({ t, at: performance.now() });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await realFetch(input, init);
      // fetch accepts a string, a URL or a Request, and the address sits in a different place in
      // each. Anything but the chat's send call gets its response back untouched.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.endsWith('/api/chat/send') || !res.body) return res;
      const reader = res.body.getReader();
      const dec = new TextDecoder();
      const enc = new TextEncoder();
      let carry = '';
      // Passes the answer on frame by frame: each pull delivers one complete frame, or the end of
      // the stream. Chunks from the network may hold several frames or just part of one, so carry
      // keeps what has arrived but is not yet handed out.
      const held = new ReadableStream<Uint8Array>({
        async pull(controller) {
          for (;;) {
            const cut = carry.indexOf('\n\n');
            if (cut >= 0) {
              // A blank line ends a frame, and the two line breaks go along with it. For 'event:
              // a\n\nevent' the cut is at 8, the frame takes 10 characters and 'event' stays in
              // carry.
              const frame = carry.slice(0, cut + 2);
              carry = carry.slice(cut + 2);
              if (frame.startsWith('event: tool_use')) await new Promise((r) => setTimeout(r, 60));
              controller.enqueue(enc.encode(frame));
              return;
            }
            const { done, value } = await reader.read();
            if (done) {
              // What is left without a closing blank line is still delivered, so that the wrapper
              // does not swallow the end of an answer.
              if (carry) controller.enqueue(enc.encode(carry));
              controller.close();
              return;
            }
            // A Chinese character takes three bytes in UTF-8 and may be split between two chunks.
            // The stream option keeps the incomplete bytes for the next call; without it they
            // would turn into replacement characters.
            carry += dec.decode(value, { stream: true });
          }
        },
      });
      // Status and headers are copied, so the app cannot tell the slowed answer from the real one
      // by them.
      return new Response(held, { status: res.status, headers: res.headers });
    };
  });

  await page.getByTestId('chat-input').fill('今天主线是什么?');
  await page.getByTestId('chat-send').click();
  await page.getByText('今天主线是什么?', { exact: true }).waitFor();
  await page.getByTestId('chat-send').waitFor();
  // the answer is finished when the thinking bubble is gone and the send button is back
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { __bubble: Array<{ t: string }> }).__bubble;
      const last = seen[seen.length - 1]?.t ?? '';
      return last.length > 40 && !last.includes('调用工具') && !document.querySelector('[data-testid="chat-thinking"]');
    },
    undefined,
    { timeout: 30000 },
  );
  const timed = await page.evaluate(
    () => (window as unknown as { __bubble: Array<{ t: string; at: number }> }).__bubble,
  );
  const seen = timed.map((x) => x.t);
  // tool names show as their Chinese labels
  const firstTool = seen.findIndex((t) => /调用工具:[^.\n]+\.\.\./.test(t) && !/调用工具:[a-z_]+\./.test(t));
  // Skips the placeholder dots, tool lines and texts of up to four characters, so the index points
  // to the first real piece of the answer.
  const firstText = seen.findIndex((t) => t.length > 4 && !t.includes('调用工具') && t !== '...');
  assert.ok(firstTool >= 0, `a tool line was shown: ${JSON.stringify(seen.slice(0, 4))}`);
  // This also fails when no answer text was found: firstText is then -1, and firstTool is at least
  // 0.
  assert.ok(firstTool < firstText, 'the tool line came before the answer text');
  // the answer arrives in pieces over time, each longer than the one before
  const pieces = timed.slice(firstText);
  // pieces runs from the first answer text to the end of the recording, so a tool line or a
  // shorter text later on would break the growth rule below.
  assert.ok(pieces.length >= 5, `the answer grew in ${pieces.length} steps`);
  assert.ok(
    pieces.every((p, i) => i === 0 || p.t.length > pieces[i - 1].t.length),
    'each step adds text',
  );
  assert.ok(pieces[pieces.length - 1].at - pieces[0].at > 150, 'the pieces are spread over time, not drawn at once');
  assert.ok(!seen.some((t) => /\[AI\]|\[我\]/.test(t)), 'no role tags in the bubbles');

  // The bar may move a little after the answer is complete, so this polls instead of measuring
  // once. The old share is passed in as b because the function runs in the page.
  await page.waitForFunction((b) => {
    const track = document.querySelector('[data-testid="chat-quota"]')!.getBoundingClientRect();
    const fill = document.querySelector('[data-testid="chat-quota-fill"]')!.getBoundingClientRect();
    return fill.width / track.width > b;
  }, before);
  assert.ok((await quotaWidth(page)) > before, 'the quota bar moved');
  await screenshot(page, 'chat-04-answer');
  // The last recorded text is the full answer; its first 12 characters are enough to find it again
  // after reopening.
  const answer = seen[seen.length - 1];
  await page.getByText('今日剩余', { exact: false }).waitFor();

  // closing and reopening shows the stored conversation
  await page.getByTestId('chat-close').click();
  await page.getByTestId('chat-modal').waitFor({ state: 'detached' });
  await openChatFromChooser(page);
  await page.getByText('今天主线是什么?', { exact: true }).waitFor();
  await page.getByText(answer.slice(0, 12), { exact: false }).first().waitFor();
  // The greeting belongs to an empty conversation, so it must be absent when the stored one is
  // shown.
  assert.equal(await page.getByText('你好,我是 Velmora AI').count(), 0);

  // clearing asks, then empties the conversation for good
  await page.getByTestId('chat-clear').click();
  await waitForAlert(page, '清空对话');
  await alertBox(page).getByText('确定清空所有历史对话?此操作不可恢复。').waitFor();
  await screenshot(page, 'chat-05-clear-alert');
  await pressAlertButton(page, '清空');
  await page.getByText('你好,我是 Velmora AI').waitFor();
  // A short pause for the removal from storage, because the greeting can be on screen before the
  // key is gone.
  await page.waitForTimeout(200);
  assert.equal(await storedChat(page), null, 'the stored key is removed');
  await page.getByTestId('chat-close').click();
  await openChatFromChooser(page);
  await page.getByText('你好,我是 Velmora AI').waitFor();
  assert.equal(await page.getByText('今天主线是什么?', { exact: true }).count(), 0);
  // Reopening may leave no thread at all or store an empty one; both count as cleared here.
  assert.deepEqual(JSON.parse((await storedChat(page)) ?? '[]'), []);
  await page.context().close();
});

test('an answer leads on: its stocks link to their pages, its follow-ups ask themselves', async () => {
  const page = await signedIn(PHONE, new Date('2026-12-23T12:00:00Z'));
  await openChatFromChooser(page);
  await page.getByTestId('chat-input').fill('今天最高板是哪只?');
  await page.getByTestId('chat-send').click();
  const suggestions = page.getByTestId('chat-suggestions');
  // The follow-ups serve as the sign that an answer is complete, here and after the later
  // questions.
  await suggestions.waitFor({ timeout: 30000 });
  const link = page.locator('[data-testid^="chat-link-stock-"]').first();
  await link.waitFor();
  await screenshot(page, 'chat-10-links-and-follow-ups');
  // The stock code is part of the test id: chat-link-stock-600519 gives 600519. It is kept to find
  // the same link again at the end, after other threads have been open.
  const code = ((await link.getAttribute('data-testid')) ?? '').replace('chat-link-stock-', '');
  assert.match(code, /^\d{6}$/);
  const chips = suggestions.getByRole('button');
  const count = await chips.count();
  assert.ok(count >= 2 && count <= 3, `${count} follow-ups`);

  // a follow-up asks itself
  const follow = (await chips.first().textContent()) ?? '';
  await chips.first().click();
  await page.getByText(follow, { exact: true }).first().waitFor();
  await suggestions.waitFor({ timeout: 30000 });

  // the conversation is a thread of its own: a new one starts empty, the list holds both, newest first
  await page.getByTestId('chat-threads-open').click();
  await page.getByTestId('chat-thread-new').click();
  await page.getByText('你好,我是 Velmora AI').waitFor();
  await page.getByTestId('chat-input').fill('你是谁');
  await page.getByTestId('chat-send').click();
  await suggestions.waitFor({ timeout: 30000 });
  await page.getByTestId('chat-threads-open').click();
  // The prefix ends in a t, the start of a thread's id, so neither the button for a new thread nor
  // the one that opens the list is matched.
  const rows = page.locator('[data-testid^="chat-thread-t"]');
  await rows.first().waitFor();
  // A row's text ends in its date and time, which is cut off: '你是谁12-23 20:05' becomes '你是谁'. The
  // older thread is named after its first question, not after the follow-up asked later.
  assert.deepEqual(
    (await rows.allTextContents()).map((t) => t.replace(/\d{2}-\d{2} \d{2}:\d{2}$/, '')),
    ['你是谁', '今天最高板是哪只?'],
  );
  await screenshot(page, 'chat-12-threads');
  await rows.nth(1).click();
  await page.getByText('今天最高板是哪只?', { exact: true }).waitFor();

  // the stock's name opens its page
  await page.locator(`[data-testid="chat-link-stock-${code}"]`).first().click();
  await page.waitForURL(`**/stock/${code}**`);
  await page.getByTestId('stock-name').waitFor();
  await screenshot(page, 'chat-11-stock-page-from-answer');
  await page.context().close();
});

test('a long press on the centre button opens the chat straight away, without the chooser', async () => {
  const page = await signedIn();
  const box = (await page.getByTestId('tab-centre').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held for 650 ms before the release, which has to count as a long press.
  await page.waitForTimeout(650);
  await page.mouse.up();
  await page.getByTestId('chat-modal').waitFor();
  // The release must not be taken for a tap as well, since that would open the chooser on top of
  // the chat.
  assert.equal(await page.getByText('选择入口').count(), 0);
  // the hand-over left the market tab underneath
  await page.getByTestId('chat-close').click();
  await page.getByTestId('chat-modal').waitFor({ state: 'detached' });
  // Lists each tab element with its selected state, so that a failure prints which tab was active
  // instead.
  const state = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="tab-"]')).map(
      (e) => `${e.getAttribute('data-testid')}:${e.getAttribute('aria-selected')}`,
    ),
  );
  assert.ok(state.includes('tab-Market:true'), state.join(' '));
  // the sphere, paused under the modal, turns again
  const a = await page.getByTestId('tab-centre').screenshot();
  // Two pictures taken 400 ms apart: a turning sphere gives different image bytes, a paused one
  // would give the same.
  await page.waitForTimeout(400);
  const b = await page.getByTestId('tab-centre').screenshot();
  assert.ok(!a.equals(b), 'the sphere is moving again');
  await page.context().close();
});

test('push-to-talk through the Web Speech API: interim results fill the input, release stops, errors give their notice', async () => {
  const page = await signedIn();
  // a scripted recogniser and microphone stand in for the browser's speech service
  // (a plain script: the test file's compiler would decorate a class with helpers the page lacks)
  await page.evaluate(`
    window.__recs = [];
    window.SpeechRecognition = function () {
      this.lang = ''; this.interimResults = false; this.continuous = false;
      this.onresult = null; this.onend = null; this.onerror = null;
      this.start = () => window.__recs.push(this);
      this.stop = () => setTimeout(() => this.onend && this.onend(), 5);
      this.abort = () => setTimeout(() => this.onend && this.onend(), 5);
    };
    window.webkitSpeechRecognition = undefined;
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: async () => ({ getTracks: () => [{ stop() {} }] }) },
    });
  `);
  await openChatFromChooser(page);
  const input = page.getByTestId('chat-input');
  // Measured once; the pointer then stays on the button, so the presses further down need no new
  // move.
  const mic = (await page.getByTestId('chat-mic').boundingBox())!;
  await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
  await page.mouse.down();
  await page.getByPlaceholder('正在听...(松开结束)').waitFor();
  // The recogniser adds itself to the list when it is started, so entry 0 exists once the
  // listening placeholder is shown.
  const rec = await page.evaluate(() => {
    const r = (window as unknown as { __recs: Record<string, unknown>[] }).__recs[0];
    return { lang: r.lang, interim: r.interimResults, continuous: r.continuous };
  });
  assert.deepEqual(rec, { lang: 'zh-CN', interim: true, continuous: false });
  // Builds an event in the shape of the Web Speech API, where each result is a list of
  // alternatives. Every call carries the whole text heard so far, and it goes to the newest
  // recogniser, because each press may create another.
  const say = (parts: string[]) =>
    page.evaluate((p) => {
      const r = (window as unknown as { __recs: { onresult: (e: unknown) => void }[] }).__recs.slice(-1)[0];
      r.onresult({ resultIndex: 0, results: p.map((t) => [{ transcript: t }]) });
    }, parts);
  await say(['今天']);
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement).value === '今天',
  );
  // Two results in one event must be joined without a space and replace the earlier interim text,
  // not be added to it.
  await say(['今天主线', '是什么']);
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement).value === '今天主线是什么',
  );
  await screenshot(page, 'chat-07-listening');
  await page.mouse.up();
  await page.getByPlaceholder('问 AI 任何盘面问题...').waitFor();
  // After the release the text stays in the field for editing and is not sent by itself.
  assert.equal(await input.inputValue(), '今天主线是什么');
  assert.ok(await input.isEditable());

  // a silent press gives no notice; a service failure does
  for (const [code, notice] of [
    ['no-speech', false],
    ['network', true],
  ] as const) {
    await page.mouse.down();
    await page.getByPlaceholder('正在听...(松开结束)').waitFor();
    await page.evaluate((c) => {
      const r = (window as unknown as { __recs: { onerror: (e: unknown) => void; onend: () => void }[] }).__recs.slice(
        -1,
      )[0];
      // The error comes first and the end second, the order in which a browser reports a failed
      // recognition.
      r.onerror({ error: c });
      r.onend();
    }, code);
    await page.getByPlaceholder('问 AI 任何盘面问题...').waitFor();
    // The code is passed as the message, so a failure tells which of the two cases went wrong.
    assert.equal(await page.getByText('语音识别失败,请重试').count(), notice ? 1 : 0, code);
    await page.mouse.up();
  }
  await page.context().close();
});

test('a wide window gets the 15 % larger bar', async () => {
  const page = await signedIn(TABLET);
  const bar = (await page.getByTestId('tab-bar').boundingBox())!;
  const button = (await page.getByTestId('tab-centre').boundingBox())!;
  // The phone bar's 60 points are 52 plus 8. Only the 52 grows: 52 × 1.15 = 59.8, and with the 8
  // that is 67.8. The button grows as a whole, 60 × 1.15 = 69. The margin of 0.6 allows for
  // rounding.
  assert.ok(Math.abs(bar.height - (59.8 + 8)) < 0.6, `bar height ${bar.height}`);
  assert.ok(Math.abs(button.width - 69) < 0.6, `button ${button.width}`);
  await page.waitForTimeout(1500);
  await screenshot(page, 'chat-06-wide-bar');
  await page.context().close();
});

test('during trading hours the latest narrative joins the conversation once; with the chip off the greeting promises it', async () => {
  // Tuesday 10:30 China time, for the server's market and for the page's clock
  const pin = '2026-12-22T02:30:00Z';
  // The server's time is set when the stack starts, so the shared one has to be stopped and
  // started anew. The new one takes its place in the variable, and the after hook then stops it.
  await stack.stop();
  stack = await startStack({ clockPin: pin });
  const page = await signedIn();
  // Freezes what the page reads as the current time, while its timers go on running, so waits and
  // animations still work. Registration has already happened under the normal clock.
  await page.clock.setFixedTime(new Date(pin));
  await openChatFromChooser(page);
  // A locator is looked up again at each use, so the same one serves for the counts after the chat
  // has been closed and reopened.
  const narrative = page.locator('[data-testid^="msg-narr-"]');
  await narrative.waitFor();
  assert.match((await narrative.textContent()) ?? '', /^【.+】/);
  await screenshot(page, 'chat-08-narrative');
  await page.getByTestId('chat-close').click();
  await openChatFromChooser(page);
  await narrative.first().waitFor();
  // A second copy would need a moment to appear, and count() does not wait for it.
  await page.waitForTimeout(500);
  assert.equal(await narrative.count(), 1, 'appended once');
  const stored = JSON.parse((await storedChat(page)) ?? '[]') as { id: string }[];
  // Checked in storage as well as on screen. A message with the id narr-1 appears as msg-narr-1,
  // so both checks look at the same prefix.
  assert.equal(stored.filter((m) => m.id.startsWith('narr-')).length, 1);

  // chip off, conversation cleared: the next opening fetches nothing and greets with the intraday line
  await page.getByTestId('chat-narrative').click();
  await page.getByText('叙事 OFF').waitFor();
  // Without clearing, the narrative stored earlier would still be shown at the next opening, and
  // the count of 0 below could not hold.
  await page.getByTestId('chat-clear').click();
  await pressAlertButton(page, '清空');
  await page.getByTestId('chat-close').click();
  await openChatFromChooser(page);
  await page.getByText('盘中叙事已为您准备...').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await narrative.count(), 0);
  await page.context().close();
});
