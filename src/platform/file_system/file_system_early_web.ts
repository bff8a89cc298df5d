// The page's first script: in a browser it starts the file worker before the app's entry has even
// downloaded, since a worker takes a while to start. The entry's file system takes that worker.
import { nativeShellPlatform } from '../native_shell/native_shell.ts';

function startWorker(): Worker | undefined {
  if (nativeShellPlatform() !== undefined || typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(new URL('./file_system_web_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // The entry's file system tries again and reports the failure with the rest of the start.
    return undefined;
  }
}

let early = startWorker();
// A worker whose script fails before the entry takes it is dropped: the entry starts its own, which
// reports the failure with the rest of the start instead of waiting for an answer that never comes.
early?.addEventListener(
  'error',
  () => {
    early?.terminate();
    early = undefined;
  },
  { once: true },
);

/** The worker started by the page's first script, once; undefined after that or where none started. */
export function takeEarlyFileWorker(): Worker | undefined {
  const worker = early;
  early = undefined;
  return worker;
}
