// The QR reader over grey pixels kept inside its own WebAssembly memory. A camera frame's pixels
// are written straight into one block of the reader's heap, kept from frame to frame, and read from
// there: no second copy, allocation or option conversion per frame.
import {
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  textModes,
  type ReaderOptions,
  type ZXingReaderOptions,
  type ZXingReadResult,
} from 'zxing-wasm/reader';

/** What is used of the reader's module: its heap, its allocator and its grey-picture entry point. */
export interface ReaderModule {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  readBarcodesFromPixmap(
    pointer: number,
    width: number,
    height: number,
    options: ZXingReaderOptions,
  ): { size(): number; get(index: number): ZXingReadResult | undefined; delete(): void };
}

/** The module as given by the reader's preparation, checked to have what is used of it. */
export function readerModuleOf(module: unknown): ReaderModule {
  const parts = (module ?? {}) as Record<string, unknown>;
  const missing = ['_malloc', '_free', 'readBarcodesFromPixmap'].filter((name) => typeof parts[name] !== 'function');
  if (!(parts.HEAPU8 instanceof Uint8Array)) missing.push('HEAPU8');
  if (missing.length > 0) throw new Error(`the QR reader's module lacks ${missing.join(', ')}`);
  return module as ReaderModule;
}

/** The reader module's own form of the options, made once. */
function moduleOptionsOf(options: ReaderOptions): ZXingReaderOptions {
  const full = { ...defaultReaderOptions, ...options };
  const indexOf = (names: readonly string[], name: string, what: string) => {
    const index = names.indexOf(name);
    if (index < 0) throw new Error(`unknown ${what} "${name}"`);
    return index;
  };
  return {
    formats: encodeFormats(full.formats),
    tryHarder: full.tryHarder,
    tryRotate: full.tryRotate,
    tryInvert: full.tryInvert,
    tryDownscale: full.tryDownscale,
    tryDenoise: full.tryDenoise,
    binarizer: indexOf(binarizers, full.binarizer, 'binarizer'),
    isPure: full.isPure,
    downscaleThreshold: full.downscaleThreshold,
    downscaleFactor: full.downscaleFactor,
    minLineCount: full.minLineCount,
    maxNumberOfSymbols: full.maxNumberOfSymbols,
    validateOptionalChecksum: full.validateOptionalChecksum,
    returnErrors: full.returnErrors,
    eanAddOnSymbol: indexOf(eanAddOnSymbols, full.eanAddOnSymbol, 'add-on mode'),
    textMode: indexOf(textModes, full.textMode, 'text mode'),
    characterSet: indexOf(characterSets, full.characterSet, 'character set'),
    tryCode39ExtendedMode: full.tryCode39ExtendedMode,
  };
}

/** Which colour byte of an RGBA or BGRA pixel is red, for the grey conversion. */
export type ChannelOrder = 'rgba' | 'bgra';

export class QrLumaReader {
  private pointer = 0;
  private capacity = 0;
  private view: Uint8Array<ArrayBuffer> | null = null;
  private readonly options: ZXingReaderOptions;

  constructor(
    private readonly module: ReaderModule,
    options: ReaderOptions,
  ) {
    this.options = moduleOptionsOf(options);
  }

  /**
   * `size` bytes inside the reader's heap for the next frame; the grey picture read by `read` is
   * its first `width` x `height` bytes. The block is grown (never shrunk) to the largest size asked.
   */
  heapBlock(size: number): Uint8Array<ArrayBuffer> {
    if (size > this.capacity) {
      if (this.pointer) this.module._free(this.pointer);
      this.pointer = 0;
      this.capacity = 0;
      this.view = null;
      const pointer = this.module._malloc(size);
      if (!pointer) throw new Error(`no room for ${size} bytes in the QR reader's memory`);
      this.pointer = pointer;
      this.capacity = size;
    }
    // The heap's buffer is replaced whenever the module's memory grows: a view on the old one is empty.
    const heap = this.module.HEAPU8.buffer as ArrayBuffer;
    if (!this.view || this.view.buffer !== heap || this.view.length !== size) this.view = new Uint8Array(heap, this.pointer, size);
    return this.view;
  }

  /**
   * Turns `width` x `height` RGBA (or BGRA) pixels already in the heap block into grey in place,
   * the grey rows taking the block's first bytes.
   */
  greyInPlace(width: number, height: number, order: ChannelOrder): void {
    const block = this.heapBlock(width * height * 4);
    writeGrey(block, block, width * height, order);
  }

  /** Grey from RGBA pixels outside the heap, into the heap block. */
  greyFrom(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number): void {
    writeGrey(pixels, this.heapBlock(width * height), width * height, 'rgba');
  }

  /** The texts of the valid codes in the grey picture at the start of the heap block. */
  read(width: number, height: number): string[] {
    if (width * height > this.capacity) throw new Error('the picture is larger than the pixels given');
    const results = this.module.readBarcodesFromPixmap(this.pointer, width, height, this.options);
    try {
      const texts: string[] = [];
      const count = results.size();
      for (let index = 0; index < count; index++) {
        const result = results.get(index);
        if (result?.isValid) texts.push(result.text);
      }
      return texts;
    } finally {
      results.delete();
    }
  }

  /** Gives the heap block back to the module. */
  release(): void {
    if (this.pointer) this.module._free(this.pointer);
    this.pointer = 0;
    this.capacity = 0;
    this.view = null;
  }
}

/**
 * The reader's own grey of an RGB pixel: (306 R + 601 G + 117 B + 512) >> 10, a pixel read as one
 * little-endian word. The target may be the source itself: grey byte i is written after the pixel
 * at bytes 4i to 4i + 3 was read.
 */
function writeGrey(source: Uint8Array | Uint8ClampedArray, target: Uint8Array, count: number, order: ChannelOrder): void {
  const aligned = source.byteOffset % 4 === 0 ? source : source.slice(0, count * 4);
  const pixels = new Uint32Array(aligned.buffer, aligned.byteOffset, count);
  const red = order === 'rgba' ? 306 : 117;
  const blue = 423 - red;
  for (let index = 0; index < count; index++) {
    const pixel = pixels[index];
    target[index] = (red * (pixel & 255) + 601 * ((pixel >>> 8) & 255) + blue * ((pixel >>> 16) & 255) + 512) >> 10;
  }
}
