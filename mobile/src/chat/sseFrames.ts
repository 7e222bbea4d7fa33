/**
 * Cutting a server-sent-events body into frames. Plain TypeScript with no imports, so the
 * benchmark under bench/ can load it directly.
 *
 * A frame ends at a run of two or more LFs. CR LF counts as LF: a body framed with CR LF
 * would otherwise never show two LFs in a row and arrive as one frame at its end.
 */

export type SseFrame = { event: string; data: string };

/** The characters String.prototype.trim removes. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 5760 ||
    (c >= 8192 && c <= 8202) ||
    c === 8232 ||
    c === 8233 ||
    c === 8239 ||
    c === 8287 ||
    c === 12288 ||
    c === 65279
  );
}

/** text.slice(from, to).trim() without the intermediate string */
function trimmed(text: string, from: number, to: number): string {
  while (from < to && isSpace(text.charCodeAt(from))) from++;
  while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
  return from < to ? text.slice(from, to) : '';
}

function startsWithData(t: string, i: number): boolean {
  // "data:"
  return (
    t.charCodeAt(i) === 100 &&
    t.charCodeAt(i + 1) === 97 &&
    t.charCodeAt(i + 2) === 116 &&
    t.charCodeAt(i + 3) === 97 &&
    t.charCodeAt(i + 4) === 58
  );
}

function startsWithEvent(t: string, i: number): boolean {
  // "event:"
  return (
    t.charCodeAt(i) === 101 &&
    t.charCodeAt(i + 1) === 118 &&
    t.charCodeAt(i + 2) === 101 &&
    t.charCodeAt(i + 3) === 110 &&
    t.charCodeAt(i + 4) === 116 &&
    t.charCodeAt(i + 5) === 58
  );
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

export interface FrameReader {
  /** feeds newly decoded text; every complete frame is handed to onFrame at once, in order */
  push(text: string): void;
  /** the body has ended: a non-blank carry-over is parsed as a last frame */
  end(): void;
}

/**
 * A frame is the text between runs of two or more LFs, cut into lines at each LF: "event:"
 * sets the name (the last one wins), "data:" lines join with LF, every other line (comments,
 * id, retry, indented lines) is skipped. The reader works line by line, which is the same
 * cut: a run of n LFs is a line end followed by n - 1 empty lines, and the first empty line
 * closes the frame. onFrame receives every frame that is not blank; the frame left open when
 * the body ends is delivered only when its data text is non-empty.
 */
export function createFrameReader(onFrame: (frame: SseFrame) => void): FrameReader {
  let partial = ''; // the incomplete last line
  let event = 'message';
  let data = '';
  let open = false; // the current frame has a non-blank line

  const scan = (t: string, pos: number) => {
    let nl = t.indexOf('\n', pos);
    while (nl >= 0) {
      // an empty line closes the frame; "\r" alone is the empty line of a CR LF body
      if (pos === nl || (nl === pos + 1 && t.charCodeAt(pos) === 13)) {
        if (open) {
          onFrame({ event, data });
          event = 'message';
          data = '';
          open = false;
        }
      } else if (startsWithData(t, pos)) {
        const value = trimmed(t, pos + 5, nl);
        if (!data && t.charCodeAt(nl + 1) === 10) {
          // the usual frame: one data line and the blank line that closes it
          onFrame({ event, data: value });
          event = 'message';
          open = false;
          pos = nl + 2;
          nl = t.indexOf('\n', pos);
          continue;
        }
        data = data ? data + '\n' + value : value;
        open = true;
      } else if (startsWithEvent(t, pos)) {
        event = trimmed(t, pos + 6, nl);
        open = true;
      } else if (!open && !isBlank(t, pos, nl)) open = true;
      pos = nl + 1;
      nl = t.indexOf('\n', pos);
    }
    partial = pos < t.length ? (pos === 0 ? t : t.slice(pos)) : '';
  };

  return {
    push(text: string) {
      if (!text) return;
      let pos = 0;
      if (partial) {
        // finish the cut line on its own rather than copy the whole read behind it
        // (a joined text would also be a rope, slow to walk character by character)
        const first = text.indexOf('\n');
        if (first < 0) {
          partial += text;
          return;
        }
        const head = partial + text.slice(0, first + 1);
        partial = '';
        scan(head, 0);
        pos = first + 1;
      }
      scan(text, pos);
    },
    end() {
      const rest = partial;
      partial = '';
      if (rest) scan(rest + '\n', 0);
      if (open && data) onFrame({ event, data });
      event = 'message';
      data = '';
      open = false;
    },
  };
}
