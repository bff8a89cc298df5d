// The phone shells serve the app's assets from the web view's own origin, like the browser.
export { createWebTextAssetReader as createNativeTextAssetReader } from './text_asset_reader_web';
