/**
 * Cutting a server-sent-events body into frames. Plain TypeScript with no imports, so the
 * benchmark under bench/ can load it directly.
 *
 * A frame ends at a run of two or more LFs. CR LF pairs are read as LF first: a body framed
 * with CR LF would otherwise never show two LFs in a row and arrive as one frame at its end.
 */

export type SseFrame = { event: string; data: string };

/** Parses one frame's text: "event:" sets the name (last one wins), "data:" lines join with LF. */
export function parseFrame(text: string): SseFrame {
  let event = 'message';
  let data = '';
  let start = 0;
  const n = text.length;
  while (start <= n) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = n;
    // only the two prefixes matter; anything else (comments, id, retry, indented lines) is skipped
    const c = text.charCodeAt(start);
    if (c === 100 /* d */ && text.startsWith('data:', start)) {
      const value = text.slice(start + 5, end).trim();
      data = data ? data + '\n' + value : value;
    } else if (c === 101 /* e */ && text.startsWith('event:', start)) {
      event = text.slice(start + 6, end).trim();
    }
    start = end + 1;
  }
  return { event, data };
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

export interface FrameReader {
  /** feeds newly decoded text; every complete frame is handed to onFrame at once, in order */
  push(text: string): void;
  /** the body has ended: a non-blank carry-over is parsed as a last frame */
  end(): void;
}

/**
 * onFrame receives complete frames that are not blank; the final carry-over is delivered by
 * end() only when its data text is non-empty.
 */
export function createFrameReader(onFrame: (frame: SseFrame) => void): FrameReader {
  let carry = '';
  return {
    push(text: string) {
      if (!text) return;
      // the carry-over never holds a run of two LFs, so scanning can resume at its last character
      let scanFrom = carry.length > 0 ? carry.length - 1 : 0;
      let buf = carry ? carry + text : text;
      if (text.indexOf('\r') >= 0 || carry.endsWith('\r')) {
        const before = buf.length;
        buf = buf.replace(/\r\n/g, '\n');
        // only the carry's trailing CR can have merged with the new text
        if (buf.length !== before) scanFrom = Math.max(0, scanFrom - 1);
      }
      let start = 0;
      for (;;) {
        const cut = buf.indexOf('\n\n', scanFrom);
        if (cut < 0) break;
        let next = cut + 2;
        while (buf.charCodeAt(next) === 10) next++;
        const piece = buf.slice(start, cut);
        start = next;
        scanFrom = next;
        if (!isBlank(piece)) onFrame(parseFrame(piece));
      }
      carry = start === 0 ? buf : buf.slice(start);
    },
    end() {
      const rest = carry;
      carry = '';
      if (isBlank(rest)) return;
      const frame = parseFrame(rest);
      if (frame.data) onFrame(frame);
    },
  };
}
