/**
 * The platform's back action: the Android back key or gesture, and the browser's back.
 * Every back request goes to one handler (the app's navigator), which decides what happens.
 */
export interface BackButtonSource {
  /** Starts delivering back requests to `onBack`; gives the function that stops it. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, for a back request on the last page (a no-op where the app cannot leave). */
  exitApp(): void;
}
