// The entry is small on purpose: it starts the store's steps (the file worker, the store's files,
// the stored language) and the early reads at once, while the app's code, the UI toolkit above all,
// is still downloading; the page's head asks for that code beside this entry.
import { fileSystemUp } from './start_store';
import { failStart } from './start_failure';

// Once the file worker runs: its start needs this thread for a moment, which the app's code would
// otherwise hold while it is evaluated.
fileSystemUp.then(() => import('./app_main')).catch(failStart);
