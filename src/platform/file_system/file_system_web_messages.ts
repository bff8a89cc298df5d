// The messages between the browser's file-system adapter and its worker (kept apart from the
// worker's code, which must not run on the page).

export interface WorkerRequest {
  readonly id: number;
  readonly op: string;
  readonly args: unknown[];
}

/** What `openBox` answers: the data file's handle and its bytes (moved, not copied). */
export interface OpenedBoxAnswer {
  readonly fileId: number;
  readonly bytes: Uint8Array;
  readonly restored: boolean;
}

/** The name of the error `openBox` fails with when another tab holds the box. */
export const LOCK_REFUSED = 'FileLockedError';

export type WorkerAnswer =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: { name: string; message: string } };
