/*
 * Runs the picture cache on top of the Android storage choice, with a fake filesystem plugin that
 * answers the permission question. That answer decides between the external folder and the app's
 * data folder, and the keys of the plugin's files show where a picture landed. Downloads write
 * through FilesHandler.writeFile, so they use the file system the handler has chosen. A question
 * counter and a list of fetched addresses show what is repeated and what is not.
 */
import { Directory, type PermissionStatus } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import { FilesHandler } from './files_handler';
import { FakeCapacitorFilesystem } from '../testing/fake_capacitor_filesystem';
import { NativeFileSystem } from '../platform/file_system_native';
import { androidPictureStorage } from '../platform/picture_storage_native';

/**
 * Holds 0, 255 and other bytes that are not valid UTF-8, so a picture treated as text on the way
 * would not come back equal.
 */
const PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);

/** The plugin stand-in, with the user's answer to the storage question and an optional missing external folder. */
class AndroidFilesystem extends FakeCapacitorFilesystem {
  questions = 0;

  constructor(
    private readonly answer: PermissionStatus['publicStorage'] | 'cannot ask',
    externalMounted = true,
  ) {
    super();
    // Taken before the property is replaced, because the wrapper passes its calls on to it;
    // calling this.mkdir in there would recurse without end.
    const mkdir = this.mkdir;
    this.mkdir = async (options) => {
      if (options.directory === Directory.External && !externalMounted) throw new Error('external storage is not mounted');
      return mkdir(options);
    };
  }

  requestPermissions = async (): Promise<PermissionStatus> => {
    // Counted before the answer, so a question that throws is counted too.
    this.questions += 1;
    if (this.answer === 'cannot ask') throw new Error('no activity to ask from');
    return { publicStorage: this.answer };
  };
}

let downloads: string[];

function useAndroid(plugin: AndroidFilesystem): void {
  FilesHandler.configure({
    storage: androidPictureStorage(new NativeFileSystem(plugin), plugin),
    download: async (url, savePath) => {
      downloads.push(url);
      // writeFile throws while no folder is chosen; downloadFile settles the folder first, so the
      // write has a file system by now.
      await FilesHandler.writeFile(savePath, PICTURE);
      return true;
    },
  });
}

beforeEach(() => {
  downloads = [];
});

describe('Android picture folder', () => {
  it.each([
    ['granted', 'EXTERNAL'],
    ['denied', 'DATA'],
    ['prompt', 'DATA'],
    ['cannot ask', 'DATA'],
  ] as const)('storage %s: pictures go to the %s folder, read back from there', async (answer, directory) => {
    const plugin = new AndroidFilesystem(answer);
    useAndroid(plugin);
    const path = await FilesHandler.downloadFile('https://site.test/logos/logo.png', 'logo.png');
    expect(path).toBe('picture_cache/logo.png');
    // The returned path is the same for both folders; only the prefix of the key tells them apart.
    expect([...plugin.files.keys()]).toEqual([`${directory}:picture_cache/logo.png`]);
    expect(await FilesHandler.readFile(path)).toEqual(PICTURE);
  });

  it('asks the user once a run, for the first picture only', async () => {
    const plugin = new AndroidFilesystem('granted');
    useAndroid(plugin);
    // The two pictures share one pending choice, and "c.png" later finds the folder already set,
    // so the user gets a single question.
    await Promise.all(['a.png', 'b.png'].map((name) => FilesHandler.downloadFile(`https://site.test/${name}`, name)));
    await FilesHandler.downloadFile('https://site.test/c.png', 'c.png');
    // "a.png" is a known file by now, so its path comes back without a fourth download.
    expect(await FilesHandler.downloadFile('https://site.test/a.png', 'a.png')).toBe('picture_cache/a.png');
    expect(plugin.questions).toBe(1);
    expect(downloads).toHaveLength(3);
  });

  it('gives no picture while the granted external folder is missing, and tries again next time', async () => {
    const plugin = new AndroidFilesystem('granted', false);
    useAndroid(plugin);
    expect(await FilesHandler.downloadFile('https://site.test/logo.png', 'logo.png')).toBe('');
    expect(await FilesHandler.downloadFile('https://site.test/logo.png', 'logo.png')).toBe('');
    expect(FilesHandler.storageDirectoryPath).toBeUndefined();
    // A failed choice is not kept, so the second picture goes through the question again.
    expect(plugin.questions).toBe(2);
    expect(downloads).toEqual([]);
    // With the permission granted, a missing external folder does not send the picture to the data
    // folder instead.
    expect(plugin.files.size).toBe(0);
  });
});
