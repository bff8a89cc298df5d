/*
 * Checks the patches that free the detector's input size, and the placing of the square for its
 * closer look. One small manifest serves both patching functions, and its weight buffer is filled
 * by hand in manifest order, so the byte offsets follow from the entry sizes. Both functions must
 * leave their arguments unchanged.
 */
import { describe, expect, it } from 'vitest';
import { freeHeadShapes, freeInputShape, squareAround } from './short_path_detector';

function manifest(weights: { name: string; shape: number[]; dtype: string; quantization?: { dtype: string } }[]) {
  return {
    modelTopology: {
      node: [
        { op: 'Placeholder', attr: { shape: { shape: { dim: [{ size: '1' }, { size: '256' }, { size: '256' }, { size: '3' }] } } } },
        { op: 'Const' },
      ],
    },
    weightsManifest: [{ paths: ['model.bin'], weights }],
  };
}

describe('freeHeadShapes', () => {
  const json = manifest([
    { name: 'conv/kernel', shape: [2, 2], dtype: 'float32' },
    { name: 'conv/scale', shape: [3], dtype: 'float32', quantization: { dtype: 'uint8' } },
    { name: 'head/reshape/shape', shape: [3], dtype: 'int32' },
    { name: 'pad/paddings', shape: [4, 2], dtype: 'int32' },
  ]);
  // Quantized entries count at their stored size: conv/scale takes 3 bytes, not 12. The reshape
  // target therefore starts at 16 + 3 = 19 and the paddings at 31.
  const bytes = 16 + 3 + 12 + 32;

  function weights(): ArrayBuffer {
    const buffer = new ArrayBuffer(bytes);
    const view = new DataView(buffer);
    // Offset 19 is not a multiple of 4, which a DataView accepts and an Int32Array would not.
    [1, 512, 1].forEach((value, i) => view.setInt32(19 + i * 4, value, true));
    for (let i = 0; i < 8; i += 1) view.setInt32(31 + i * 4, 7, true);
    return buffer;
  }

  it('frees the anchor count of head reshapes and touches nothing else', () => {
    const source = weights();
    const patched = new DataView(freeHeadShapes(json, source));
    expect([0, 1, 2].map((i) => patched.getInt32(19 + i * 4, true))).toEqual([1, -1, 1]);
    expect(Array.from({ length: 8 }, (_, i) => patched.getInt32(31 + i * 4, true))).toEqual(Array(8).fill(7));
    // The fetched weights stay as they were.
    expect(new DataView(source).getInt32(23, true)).toBe(512);
  });

  it('refuses weights whose size does not match the manifest', () => {
    // The 59 bytes still hold the reshape target, so only the final comparison with the listed 63
    // throws.
    expect(() => freeHeadShapes(json, new ArrayBuffer(bytes - 4))).toThrow(/manifest/);
  });

  it('frees the input height and width, keeping batch and channels', () => {
    const topology = freeInputShape(json) as { node: { attr?: { shape?: { shape?: { dim?: { size: string }[] } } } }[] };
    expect(topology.node[0].attr?.shape?.shape?.dim?.map((d) => d.size)).toEqual(['1', '-1', '-1', '3']);
    expect(json.modelTopology.node[0].attr?.shape.shape.dim[1].size).toBe('256');
  });
});

describe('squareAround', () => {
  // With side 160, x = 40 gives -40, raised to 0, and y = 450 gives 370, lowered to 480 - 160 =
  // 320. Side 600 exceeds the height, so top is (480 - 600) / 2 = -60.
  it.each([
    { name: 'centred where it fits', x: 320, y: 240, side: 160, at: { left: 240, top: 160 } },
    { name: 'shifted in near the bottom-left corner', x: 40, y: 450, side: 160, at: { left: 0, top: 320 } },
    { name: 'shifted in near the top-right corner', x: 630, y: 5, side: 160, at: { left: 480, top: 0 } },
    { name: 'centred on the image along a side it does not fit', x: 100, y: 100, side: 600, at: { left: 0, top: -60 } },
  ])('$name', ({ x, y, side, at }) => {
    expect(squareAround(x, y, side, 640, 480)).toEqual(at);
  });
});
