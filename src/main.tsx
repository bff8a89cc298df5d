// The entry is small on purpose: it starts the store's steps (the file worker, the store's files,
// the stored language) and the early reads at once, while the app's code, the UI toolkit above all,
// is still downloading; the page's head asks for that code beside this entry.
import { fileSystemUp } from './start_store';
import { logMessage } from './misc/log_methods';
import { prepareFonts } from './platform/page_fonts_web';

// The type styles of the first screens (weight, size in pixels), prepared while the page waits for
// the file worker and the app's code.
const stopPreparingFonts = prepareFonts([
  [400, 14],
  [700, 28],
  [400, 16],
  [500, 16],
  [400, 15],
]);

// Once the file worker runs: its start needs this thread for a moment, which the app's code would
// otherwise hold while it is evaluated.
fileSystemUp
  .then(() => {
    stopPreparingFonts();
    return import('./app_main');
  })
  .catch((error: unknown) => {
    logMessage(`start-up failed: ${String(error)}`);
    throw error;
  });
