// Feed bytes to text. Chinese financial sites commonly serve GB2312, GBK or GB18030 and
// European ones ISO-8859-x, so the body is decoded by what it declares: a byte-order mark
// (it cannot lie about the bytes), else the HTTP charset, else the XML declaration's
// `encoding`, else UTF-8. Labels are the platform's TextDecoder labels ("gb2312" reads as GBK).

const BOMS: Array<[number[], string]> = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xfe, 0xff], 'utf-16be'],
  [[0xff, 0xfe], 'utf-16le'],
];

function bomOf(bytes: Uint8Array): string | null {
  for (const [mark, label] of BOMS) if (mark.every((b, i) => bytes[i] === b)) return label;
  return null;
}

/** The `charset` parameter of a Content-Type header value, if any. */
export function charsetOfContentType(contentType: string | null | undefined): string | null {
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return m ? m[2] : null;
}

/** The `encoding` of the XML declaration, read from the ASCII-compatible head of the bytes. */
export function xmlDeclaredEncoding(bytes: Uint8Array): string | null {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 512));
  const m = /^\s*<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return m ? m[1] : null;
}

function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label.trim().toLowerCase());
  } catch {
    return null; // a label the platform does not know counts as none
  }
}

/** Decodes a feed body; gives the text and the encoding it was read in. */
export function decodeFeed(bytes: Uint8Array, contentType?: string | null): { text: string; encoding: string } {
  const d =
    decoderFor(bomOf(bytes)) ??
    decoderFor(charsetOfContentType(contentType)) ??
    decoderFor(xmlDeclaredEncoding(bytes)) ??
    new TextDecoder('utf-8');
  // TextDecoder drops the byte-order mark of its own encoding.
  return { text: d.decode(bytes), encoding: d.encoding };
}
