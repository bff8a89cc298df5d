// The QR reader over grey pixels in its own heap, with the real reader module: what it is given
// is read as the library's own call reads the same picture, codes turned or filling the frame
// included, and the heap block survives the module's memory growing under it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrLumaPicture, type QrShape } from '../../testing/qr_pictures';
import { QrLumaReader, readerModuleOf, type ReaderModule } from './qr_luma_reader';
import { QR_READER_OPTIONS } from './qr_reader_options';

const SIGN_IN = JSON.stringify({ qr: 'q7Lr2mW9vXc4Tn8pZs1Kd6Hf3Jb0Ya5Ge', d: 'nile' });
const WIDTH = 640;
const HEIGHT = 480;

let module: ReaderModule;
// One module serves all tests here, so its heap is shared: each reader releases its block at the
// end, while memory once grown stays grown.
beforeAll(async () => {
  // The WebAssembly bytes are read from the installed package and handed over directly, so the
  // module has no file to locate or fetch.
  const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const prepared = await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  module = readerModuleOf(prepared);
});

/** Grey pixels as RGBA (or BGRA) rows, each channel from the colour given per grey level. */
function colouredRows(luma: Uint8Array, colourOf: (grey: number) => readonly [number, number, number]): Uint8ClampedArray<ArrayBuffer> {
  const rows = new Uint8ClampedArray(luma.length * 4);
  for (let index = 0; index < luma.length; index++) rows.set([...colourOf(luma[index]), 255], index * 4);
  return rows;
}
/**
 * Equal channels come back unchanged from the grey conversion, as its weights add up to 1024: for
 * 128, (1024 * 128 + 512) >> 10 = 128. Both readers thus see the same picture.
 */
const grey = (level: number) => [level, level, level] as const;

describe('QrLumaReader', () => {
  it('finds in the module everything it uses', () => {
    // `HEAPU8` and `_malloc` are given, so the message names just the two missing functions, in
    // the order they are checked.
    expect(() => readerModuleOf({ HEAPU8: new Uint8Array(1), _malloc: () => 8 })).toThrow(/_free, readBarcodesFromPixmap/);
    // The very same object must come back, not a copy: the reader looks up `HEAPU8` anew on each
    // `heapBlock` call to notice that memory has grown.
    expect(readerModuleOf(module)).toBe(module);
  });

  const shapes: { name: string; text: string; shape: QrShape }[] = [
    { name: 'a sign-in code straight on', text: SIGN_IN, shape: {} },
    { name: 'a plain-text code', text: 'just some words', shape: {} },
    { name: 'a code turned by 30°', text: SIGN_IN, shape: { turnDegrees: 30 } },
    { name: 'a code turned by 45°', text: SIGN_IN, shape: { turnDegrees: 45 } },
    { name: 'a code upside down', text: SIGN_IN, shape: { turnDegrees: 180 } },
    { name: 'a code filling the frame', text: SIGN_IN, shape: { side: 1 } },
    { name: 'a small code', text: SIGN_IN, shape: { side: 0.3 } },
  ];
  it.each(shapes)('reads $name as the library reads it', async ({ text, shape }) => {
    const luma = qrLumaPicture(text, WIDTH, HEIGHT, shape);
    const reader = new QrLumaReader(module, QR_READER_OPTIONS);
    // Grey takes one byte a pixel, 640 * 480 = 307,200 bytes, and is written straight into the
    // module's heap, where `read` expects it.
    reader.heapBlock(luma.length).set(luma);
    const texts = reader.read(WIDTH, HEIGHT);
    expect(texts).toEqual([text]);
    const rgba = { data: colouredRows(luma, grey), width: WIDTH, height: HEIGHT, colorSpace: 'srgb' } as ImageData;
    const byLibrary = await readBarcodes(rgba, QR_READER_OPTIONS);
    // Invalid results are dropped here because `read` drops them too; otherwise the two lists
    // could differ.
    expect(byLibrary.filter((result) => result.isValid).map((result) => result.text)).toEqual(texts);
    reader.release();
  });

  it.each([
    { search: 'without', tryInvert: false, texts: [] },
    { search: 'with', tryInvert: true, texts: [SIGN_IN] },
  ])('reads a light-on-dark code as the library does $search the search for inverted codes', async ({ tryInvert, texts }) => {
    // Mirrors every level, so 0 becomes 255 and dark modules turn light on a dark ground.
    const luma = qrLumaPicture(SIGN_IN, WIDTH, HEIGHT).map((level) => 255 - level);
    const options = { ...QR_READER_OPTIONS, tryInvert };
    const reader = new QrLumaReader(module, options);
    reader.heapBlock(luma.length).set(luma);
    expect(reader.read(WIDTH, HEIGHT)).toEqual(texts);
    const rgba = { data: colouredRows(luma, grey), width: WIDTH, height: HEIGHT, colorSpace: 'srgb' } as ImageData;
    expect((await readBarcodes(rgba, options)).filter((result) => result.isValid).map((result) => result.text)).toEqual(texts);
    reader.release();
  });

  it('finds nothing in a picture without a code', () => {
    const reader = new QrLumaReader(module, QR_READER_OPTIONS);
    // The block is filled explicitly, since newly allocated heap memory may still hold the pixels
    // of an earlier picture.
    reader.heapBlock(WIDTH * HEIGHT).fill(128);
    expect(reader.read(WIDTH, HEIGHT)).toEqual([]);
    reader.release();
  });

  it('reads RGBA and BGRA rows turned grey in its heap, and grey made from rows outside it', () => {
    const luma = qrLumaPicture(SIGN_IN, WIDTH, HEIGHT);
    // Blue modules on red: dark on light only when red and blue are told apart the right way.
    const rgba = colouredRows(luma, (level) => (level < 128 ? [0, 0, 255] : [255, 0, 0]));
    // The same colours as in `rgba` with the first and third byte exchanged: blue is 0, 0, 255 in
    // RGBA and 255, 0, 0 in BGRA.
    const bgra = colouredRows(luma, (level) => (level < 128 ? [255, 0, 0] : [0, 0, 255]));
    const reader = new QrLumaReader(module, QR_READER_OPTIONS);
    for (const [rows, order] of [
      [rgba, 'rgba'],
      [bgra, 'bgra'],
    ] as const) {
      reader.heapBlock(rows.length).set(rows);
      // Blue becomes (117 * 255 + 512) >> 10 = 29 and red (306 * 255 + 512) >> 10 = 76, which
      // leaves dark modules on a lighter ground.
      reader.greyInPlace(WIDTH, HEIGHT, order);
      expect(reader.read(WIDTH, HEIGHT), order).toEqual([SIGN_IN]);
    }
    reader.heapBlock(bgra.length).set(bgra);
    // With the wrong order the modules get 76 and the ground 29, an inverted code, which the
    // options do not search for.
    reader.greyInPlace(WIDTH, HEIGHT, 'rgba');
    expect(reader.read(WIDTH, HEIGHT), 'blue and red swapped: light modules on dark').toEqual([]);
    // Asks for a quarter of the bytes used before, so the block is kept and only the view on it
    // becomes shorter.
    reader.greyFrom(rgba, WIDTH, HEIGHT);
    expect(reader.read(WIDTH, HEIGHT)).toEqual([SIGN_IN]);
    reader.release();
  });

  it('keeps reading after a larger frame made the module grow its memory', () => {
    const reader = new QrLumaReader(module, QR_READER_OPTIONS);
    const small = qrLumaPicture('first', WIDTH, HEIGHT);
    reader.heapBlock(small.length).set(small);
    expect(reader.read(WIDTH, HEIGHT)).toEqual(['first']);
    // Kept to compare identity: growing WebAssembly memory detaches the old buffer and puts a new
    // one in its place.
    const heapBefore = module.HEAPU8.buffer;
    const [bigWidth, bigHeight] = [3840, 2160];
    const big = qrLumaPicture('second', bigWidth, bigHeight);
    // Room for a 4K RGBA frame is more than the module started with.
    reader.heapBlock(bigWidth * bigHeight * 4).set(big);
    // Makes sure the memory really grew; without that, the reads below would not test the renewed
    // view.
    expect(module.HEAPU8.buffer).not.toBe(heapBefore);
    expect(reader.read(bigWidth, bigHeight)).toEqual(['second']);
    reader.heapBlock(small.length).set(small);
    expect(reader.read(WIDTH, HEIGHT)).toEqual(['first']);
    // 11,520 * 6,480 = 74,649,600 pixels exceed the 33,177,600 bytes of the block, so `read`
    // throws before it calls the module.
    expect(() => reader.read(bigWidth * 3, bigHeight * 3)).toThrow(/larger than/);
    reader.release();
  });
});
