// In-memory stand-in for the `@capacitor/filesystem` calls that the phone adapter makes. It is
// strict where the plugin is: binary data must be valid base64, parents must exist, a rename
// does not overwrite, and missing files fail.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FilesystemCalls } from '../platform/file_system/file_system_native.ts';

/**
 * Covers the alphabet and up to two trailing padding signs; the length is checked apart. The empty
 * string passes and decodes to zero bytes.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decode(data: string): Uint8Array {
  // `atob` itself tolerates whitespace and missing padding, so both checks come first: "QUI" fails
  // on its length of 3, while "QUI=" gives the two bytes 0x41 and 0x42.
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new Error('data is not base64');
  const binary = atob(data);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function encode(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, because `btoa` rejects character codes above 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class FakeCapacitorFilesystem implements FilesystemCalls {
  /**
   * Keyed by the strings `key` builds, the same form that `directories` uses.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['']);
  /**
   * Raised before any check, so failed calls count too.
   */
  calls = 0;

  /**
   * Leading slashes are dropped: "/boxes/a" in directory "DATA" becomes "DATA:boxes/a", the same
   * entry as "boxes/a".
   */
  private key(options: { path: string; directory?: string }): string {
    return `${options.directory ?? ''}:${options.path.replace(/^\/+/, '')}`;
  }

  /**
   * "DATA:boxes/a" gives "DATA:boxes"; with no slash left, "DATA:boxes" gives the root "DATA:".
   */
  private parentOf(key: string): string {
    const at = key.lastIndexOf('/');
    return at < 0 ? key.slice(0, key.indexOf(':') + 1) : key.slice(0, at);
  }

  /**
   * A root, whose key ends in a colon, exists without `mkdir`.
   */
  private hasDirectory(key: string): boolean {
    return key.endsWith(':') || this.directories.has(key);
  }

  readFile: FilesystemCalls['readFile'] = async (options) => {
    this.calls += 1;
    const bytes = this.files.get(this.key(options));
    if (!bytes) throw new Error('File does not exist');
    return { data: encode(bytes) };
  };

  writeFile: FilesystemCalls['writeFile'] = async (options) => {
    this.calls += 1;
    const key = this.key(options);
    if (!this.hasDirectory(this.parentOf(key))) throw new Error('Parent directory must exist');
    if (typeof options.data !== 'string' || options.encoding) throw new Error('the fake takes base64 text only');
    // `decode` throws before the map changes, so bad data leaves the earlier contents in place.
    this.files.set(key, decode(options.data));
    return { uri: key };
  };

  appendFile: FilesystemCalls['appendFile'] = async (options) => {
    this.calls += 1;
    const key = this.key(options);
    if (!this.hasDirectory(this.parentOf(key))) throw new Error('Parent directory must exist');
    const added = decode(options.data);
    // A missing file counts as empty, so appending creates it.
    const before = this.files.get(key) ?? new Uint8Array(0);
    const after = new Uint8Array(before.length + added.length);
    after.set(before);
    after.set(added, before.length);
    this.files.set(key, after);
  };

  deleteFile: FilesystemCalls['deleteFile'] = async (options) => {
    this.calls += 1;
    if (!this.files.delete(this.key(options))) throw new Error('File does not exist');
  };

  mkdir: FilesystemCalls['mkdir'] = async (options) => {
    this.calls += 1;
    const key = this.key(options);
    // An existing directory is refused even when `recursive` is set.
    if (this.directories.has(key)) throw new Error('Directory exists');
    if (!options.recursive && !this.hasDirectory(this.parentOf(key))) throw new Error('Parent directory must exist');
    let at = key;
    // Climbs until a known directory or a root stops it: "DATA:a/b" adds itself, then "DATA:a",
    // and ends at "DATA:".
    while (!this.hasDirectory(at)) {
      this.directories.add(at);
      at = this.parentOf(at);
    }
  };

  stat: FilesystemCalls['stat'] = async (options) => {
    this.calls += 1;
    const key = this.key(options);
    const bytes = this.files.get(key);
    if (!bytes && !this.directories.has(key)) throw new Error('File does not exist');
    // An empty file still reports as a file, since a zero-length array is truthy.
    return { type: bytes ? 'file' : 'directory', size: bytes?.length ?? 0, mtime: 0, uri: key, name: key };
  };

  readdir: FilesystemPlugin['readdir'] = async (options) => {
    this.calls += 1;
    const folder = this.key(options);
    if (!this.hasDirectory(folder)) throw new Error('Folder does not exist');
    const prefix = folder.endsWith(':') ? folder : `${folder}/`;
    // Keeps direct children only: under "DATA:boxes/", "DATA:boxes/a" stays and "DATA:boxes/old/b"
    // is dropped for its further slash.
    const entries = [
      ...[...this.files.keys()].map((key) => ({ key, type: 'file' as const })),
      ...[...this.directories].map((key) => ({ key, type: 'directory' as const })),
    ].filter(({ key }) => key.startsWith(prefix) && key.length > prefix.length && !key.slice(prefix.length).includes('/'));
    return {
      files: entries.map(({ key, type }) => ({
        name: key.slice(prefix.length),
        type,
        size: this.files.get(key)?.length ?? 0,
        mtime: 0,
        uri: key,
      })),
    };
  };

  rename: FilesystemCalls['rename'] = async (options) => {
    this.calls += 1;
    const from = this.key({ path: options.from, directory: options.directory });
    // Without `toDirectory` the file stays in its source directory.
    const to = this.key({ path: options.to, directory: options.toDirectory ?? options.directory });
    const bytes = this.files.get(from);
    if (!bytes) throw new Error('File does not exist');
    // Checked before the source is removed, so a refused rename changes nothing; renaming a file
    // to its own path is refused too.
    if (this.files.has(to)) throw new Error('Destination exists');
    this.files.delete(from);
    this.files.set(to, bytes);
  };
}
