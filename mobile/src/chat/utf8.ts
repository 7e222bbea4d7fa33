/**
 * Streaming UTF-8 decoding: a multi-byte character cut between two reads comes out whole
 * with the second read. The engine's TextDecoder is used when it honours `stream: true`;
 * otherwise our own decoder, which follows the same replacement rules.
 */

export interface StreamDecoder {
  /** decodes one read, holding back an incomplete trailing sequence */
  decode(bytes: Uint8Array): string;
  /** flushes what is held back at the end of the body */
  end(): string;
}

const REPLACEMENT = 0xfffd;

/** A byte-at-a-time UTF-8 decoder with the WHATWG error handling (each maximal bad subpart becomes U+FFFD). */
export class Utf8Decoder implements StreamDecoder {
  private cp = 0;
  private needed = 0;
  private seen = 0;
  private lower = 0x80;
  private upper = 0xbf;
  /** a byte-order mark is dropped only as the very first character of the stream, as TextDecoder does */
  private atStart = true;

  decode(bytes: Uint8Array): string {
    const units: number[] = [];
    let out = '';
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (this.needed === 0) {
        if (b <= 0x7f) units.push(b);
        else if (b >= 0xc2 && b <= 0xdf) {
          this.needed = 1;
          this.cp = b & 0x1f;
        } else if (b >= 0xe0 && b <= 0xef) {
          if (b === 0xe0) this.lower = 0xa0;
          if (b === 0xed) this.upper = 0x9f;
          this.needed = 2;
          this.cp = b & 0x0f;
        } else if (b >= 0xf0 && b <= 0xf4) {
          if (b === 0xf0) this.lower = 0x90;
          if (b === 0xf4) this.upper = 0x8f;
          this.needed = 3;
          this.cp = b & 0x07;
        } else units.push(REPLACEMENT);
      } else if (b < this.lower || b > this.upper) {
        this.reset();
        units.push(REPLACEMENT);
        i--; // the byte starts afresh
      } else {
        this.lower = 0x80;
        this.upper = 0xbf;
        this.cp = (this.cp << 6) | (b & 0x3f);
        if (++this.seen === this.needed) {
          const cp = this.cp;
          this.reset();
          if (cp === 0xfeff && this.atStart && units.length === 0 && out === '') {
            this.atStart = false;
            continue;
          }
          if (cp > 0xffff) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
          else units.push(cp);
        }
      }
      if (this.needed === 0) this.atStart = false;
      if (units.length >= 8192) {
        out += String.fromCharCode.apply(null, units);
        units.length = 0;
      }
    }
    return units.length ? out + String.fromCharCode.apply(null, units) : out;
  }

  end(): string {
    if (this.needed === 0) return '';
    this.reset();
    return String.fromCharCode(REPLACEMENT);
  }

  private reset() {
    this.cp = 0;
    this.needed = 0;
    this.seen = 0;
    this.lower = 0x80;
    this.upper = 0xbf;
  }
}

type TextDecoderLike = { decode(input?: Uint8Array, options?: { stream?: boolean }): string };

/** True when the engine's decoder holds back a cut character instead of replacing it. */
function streamsProperly(make: () => TextDecoderLike): boolean {
  try {
    const d = make();
    // "中" is E4 B8 AD
    const a = d.decode(new Uint8Array([0x41, 0xe4]), { stream: true });
    const b = d.decode(new Uint8Array([0xb8, 0xad]), { stream: true });
    return a === 'A' && b === '中' && d.decode() === '';
  } catch {
    return false;
  }
}

export function createUtf8Decoder(): StreamDecoder {
  const TD = (globalThis as { TextDecoder?: new (label?: string) => TextDecoderLike }).TextDecoder;
  if (TD && streamsProperly(() => new TD('utf-8'))) {
    const td = new TD('utf-8');
    return {
      decode: (bytes) => td.decode(bytes, { stream: true }),
      end: () => td.decode(),
    };
  }
  return new Utf8Decoder();
}
