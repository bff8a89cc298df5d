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

/** One distinct key of a replay, and the frame that holds its live value (-1: none). */
export interface KeySlot {
  readonly key: string | number;
  live: number;
}

/**
 * The keys of a replay, one slot per distinct key: a box's keys repeat from frame to frame, and an
 * ASCII text key is recognised from its bytes in place (a hash, then a check against the key), so
 * neither its text is made again nor looked up twice.
 */
export class KeySlots {
  private readonly byHash = new Map<number, KeySlot>();
  /** Integer keys, other text keys, and ASCII keys whose hash another key has. */
  private readonly byKey = new Map<string | number, KeySlot>();

  private slotOf(key: string | number): KeySlot {
    let slot = this.byKey.get(key);
    if (!slot) {
      slot = { key, live: -1 };
      this.byKey.set(key, slot);
    }
    return slot;
  }

  integer(key: number): KeySlot {
    return this.slotOf(key);
  }

  /** The slot of the text key in `bytes[start, end)`. */
  text(bytes: Uint8Array, start: number, end: number): KeySlot {
    let hash = 0x811c9dc5;
    let high = 0;
    for (let i = start; i < end; i += 1) {
      const byte = bytes[i];
      high |= byte;
      hash = Math.imul(hash ^ byte, 0x01000193);
    }
    if (high >= 0x80) return this.slotOf(decodeUtf8(bytes, start, end));
    const known = this.byHash.get(hash);
    if (known !== undefined) {
      const key = known.key as string;
      if (key.length === end - start) {
        let i = 0;
        while (i < key.length && key.charCodeAt(i) === bytes[start + i]) i += 1;
        if (i === key.length) return known;
      }
      return this.slotOf(decodeUtf8(bytes, start, end));
    }
    // Equal texts have equal bytes and so equal hashes: this text has no slot yet.
    const slot: KeySlot = { key: decodeUtf8(bytes, start, end), live: -1 };
    this.byHash.set(hash, slot);
    return slot;
  }

  /** Every slot given out. */
  *slots(): Iterable<KeySlot> {
    yield* this.byHash.values();
    yield* this.byKey.values();
  }
}
