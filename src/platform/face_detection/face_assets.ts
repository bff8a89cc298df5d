// Addresses of the detector's models and WebAssembly binaries. They are served from the installed
// packages (Vite copies them into the build), never from a CDN.
import wasmPlain from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmThreadedSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
// The detection package's export map hides its model folder: the build's alias opens it (vite.config.ts).
import detectorModel from '@vladmandic/human/models/blazeface.json?url';
import detectorWeights from '@vladmandic/human/models/blazeface.bin?url';
import meshModel from '@vladmandic/human/models/facemesh.json?url';
import meshWeights from '@vladmandic/human/models/facemesh.bin?url';

/** File name -> address, in the form the WebAssembly backend's `setWasmPaths` takes. */
export const WASM_FILES: Readonly<Record<string, string>> = {
  'tfjs-backend-wasm.wasm': wasmPlain,
  'tfjs-backend-wasm-simd.wasm': wasmSimd,
  'tfjs-backend-wasm-threaded-simd.wasm': wasmThreadedSimd,
};

/** Model file name -> address. */
export const MODEL_FILES: Readonly<Record<string, string>> = {
  'blazeface.json': detectorModel,
  'blazeface.bin': detectorWeights,
  'facemesh.json': meshModel,
  'facemesh.bin': meshWeights,
};
