// UTF-8 to text for the store's keys and texts. Most of them are short and plain ASCII: those are
// made from their bytes directly, which skips the decoder's call and the view it needs (in the
// browser that call costs more than the whole rest of a frame's replay).

// ignoreBOM: a text that starts with U+FEFF keeps it (the default decoder drops it).
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Texts up to this many bytes take the ASCII path when every byte is below 0x80. */
const ASCII_PATH_LIMIT = 256;
/** One reused list of character codes per length: a list that changes length is slower to spread. */
const codeLists: number[][] = [];

/** The text of `bytes[start, end)`; malformed sequences become U+FFFD, as the decoder makes them. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const count = end - start;
  if (count <= 0) return '';
  if (count <= ASCII_PATH_LIMIT) {
    const codes = (codeLists[count] ??= new Array<number>(count).fill(0));
    let i = 0;
    for (; i < count; i += 1) {
      const byte = bytes[start + i];
      if (byte >= 0x80) break;
      codes[i] = byte;
    }
    if (i === count) return String.fromCharCode.apply(null, codes);
  }
  return decoder.decode(bytes.subarray(start, end));
}

/**
 * Hands out one text per distinct ASCII key: a box's keys repeat from frame to frame, and the same
 * text object again is cheaper to make and to look up than a new equal one.
 */
export class KeyTexts {
  private readonly known = new Map<number, string>();

  text(bytes: Uint8Array, start: number, end: number): string {
    let hash = 0x811c9dc5;
    let high = 0;
    for (let i = start; i < end; i += 1) {
      const byte = bytes[i];
      high |= byte;
      hash = Math.imul(hash ^ byte, 0x01000193);
    }
    if (high >= 0x80) return decodeUtf8(bytes, start, end);
    const known = this.known.get(hash);
    if (known !== undefined && known.length === end - start) {
      let i = 0;
      while (i < known.length && known.charCodeAt(i) === bytes[start + i]) i += 1;
      if (i === known.length) return known;
    }
    const text = decodeUtf8(bytes, start, end);
    this.known.set(hash, text);
    return text;
  }
}
