// The types of what eslint.config.js exports beside its configuration.
import type { Linter } from 'eslint';

export interface Layer {
  /** The files of the layer, as globs from the project's root. */
  readonly files: readonly string[];
  /** The layers it may import besides its own and the failure values; '*' for every layer. */
  readonly may: readonly string[] | '*';
}

/** The adapter file names of `src/platform/`, joined by `|`. */
export const ADAPTER_FILES: string;
/** The layers, bottom up. */
export const layers: Readonly<Record<string, Layer>>;

declare const config: Linter.Config[];
export default config;
