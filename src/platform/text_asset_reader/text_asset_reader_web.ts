import type { TextAssetReader } from './text_asset_reader';

/** Reads assets from the app's own origin, below the page's base address. */
export function createWebTextAssetReader(base: string = document.baseURI): TextAssetReader {
  return async (path) => {
    const response = await fetch(new URL(path, base));
    if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
    return response.text();
  };
}
