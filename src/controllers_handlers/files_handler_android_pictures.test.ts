import { Directory, type PermissionStatus } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import { FilesHandler } from './files_handler';
import { FakeCapacitorFilesystem } from '../testing/fake_capacitor_filesystem';
import { androidPictureStorage } from '../platform/picture_storage/picture_storage_native';

/**
 * Holds 0, 255 and other bytes that are not valid UTF-8, so a picture treated as text on the way
 * would not come back equal.
 */
const PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);

/** The plugin stand-in, with an optional missing external folder; it counts any storage question. */
class AndroidFilesystem extends FakeCapacitorFilesystem {
  questions = 0;

  constructor(externalMounted = true) {
    super();
    const mkdir = this.mkdir;
    this.mkdir = async (options) => {
      if (options.directory === Directory.External && !externalMounted) throw new Error('external storage is not mounted');
      return mkdir(options);
    };
  }

  requestPermissions = async (): Promise<PermissionStatus> => {
    this.questions += 1;
    return { publicStorage: 'granted' };
  };
}

let downloads: string[];

function useAndroid(plugin: AndroidFilesystem): void {
  FilesHandler.configure({
    storage: androidPictureStorage(plugin),
    download: async (url, savePath) => {
      downloads.push(url);
      await FilesHandler.writeFile(savePath, PICTURE);
      return true;
    },
  });
}

beforeEach(() => {
  downloads = [];
});

describe('Android picture folder', () => {
  it("keeps pictures in the app's own external folder, never asking for storage, and reads them back from there", async () => {
    const plugin = new AndroidFilesystem();
    useAndroid(plugin);
    await Promise.all(['a.png', 'b.png'].map((name) => FilesHandler.downloadFile(`https://site.test/logos/${name}`, name)));
    expect(await FilesHandler.downloadFile('https://site.test/logos/a.png', 'a.png')).toBe('picture_cache/a.png');
    expect([...plugin.files.keys()].sort()).toEqual(['EXTERNAL:picture_cache/a.png', 'EXTERNAL:picture_cache/b.png']);
    expect(await FilesHandler.readFile('picture_cache/a.png')).toEqual(PICTURE);
    expect(downloads).toHaveLength(2);
    expect(plugin.questions).toBe(0);
  });

  it('gives no picture while the external folder is missing, and tries again next time', async () => {
    const plugin = new AndroidFilesystem(false);
    useAndroid(plugin);
    expect(await FilesHandler.downloadFile('https://site.test/logo.png', 'logo.png')).toBe('');
    expect(await FilesHandler.downloadFile('https://site.test/logo.png', 'logo.png')).toBe('');
    expect(FilesHandler.storageDirectoryPath).toBeUndefined();
    expect(downloads).toEqual([]);
    expect(plugin.files.size).toBe(0);
    expect(plugin.questions).toBe(0);
  });
});
