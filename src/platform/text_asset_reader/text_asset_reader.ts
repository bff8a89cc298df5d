// Text asset port: reads a file shipped with the app ("assets/..."), as text. The web and phone
// builds both read it from the app's own origin (`text_asset_reader_web.ts`).

/** Reads the asset at `path` (relative, e.g. "assets/localization_files/en.json"); rejects when missing. */
export type TextAssetReader = (path: string) => Promise<string>;
