/*
 * Checks how FilesHandler turns a picture's address into a file name and keeps one downloaded copy
 * per name in its cache folder. A local HTTP server answers with a text that names the requested
 * path and records each request, so a test can tell which address filled a file and whether the
 * network was used at all. Each test starts with a new temporary folder, an empty request list and
 * a newly configured handler, because the handler's configuration is static and would otherwise
 * carry over from the test before.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file_system/file_system_node';
import { documentsPictureStorage } from '../platform/picture_storage/picture_storage';
import { FilesHandler, PICTURE_CACHE_FOLDER } from './files_handler';

// A real local server hands out pictures; the cache writes real files in a temporary folder.
let server: Server;
let base: string;
/**
 * Holds the request paths as the server receives them, still percent-encoded and with their query.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    hits.push(request.url ?? '');
    // Paths under /missing get a 404, which stands for a refused download; any other path
    // succeeds.
    if (request.url?.startsWith('/missing')) {
      response.writeHead(404).end('no');
      return;
    }
    response.writeHead(200, { 'content-type': 'image/png' }).end(`picture of ${request.url}`);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let folder: string;

/**
 * The transport given to the handler: false means refused, and it is returned before anything is
 * written, so a refusal leaves no partial file. A failed connection rejects instead; a later test
 * covers that case.
 */
async function fetchToFile(url: string, savePath: string): Promise<boolean> {
  const reply = await fetch(url);
  if (reply.status !== 200) return false;
  writeFileSync(savePath, Buffer.from(await reply.arrayBuffer()));
  return true;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pictures-'));
  // Emptied in place, since the server's callback keeps pushing to this same array.
  hits.length = 0;
  FilesHandler.configure({ storage: documentsPictureStorage(new NodeFileSystem(folder)), download: fetchToFile });
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('FilesHandler.getFileNameFromUri', () => {
  // Names are decoded before they are cut at separators: "..%2F..%2Faccounts_box" becomes
  // "../../accounts_box" and yields "accounts_box", and an encoded backslash separates in the same
  // way. A last part that decodes to ".." yields an empty name, so no result can point outside the
  // cache folder.
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://x.test/logos/site%20logo.png', 'site logo.png'],
    ['https://x.test/a/b.png?size=2', 'b.png'],
    ['https://x.test/a/', ''],
    ['https://x.test/a/%2e%2e', ''],
    ['https://x.test/a/..%2F..%2Faccounts_box', 'accounts_box'],
    ['https://x.test/a/%5C..%5Cevil', 'evil'],
    ['plain.png', 'plain.png'],
  ])('%j gives %j', (url, name) => {
    expect(FilesHandler.getFileNameFromUri(url)).toBe(name);
  });
});

describe('FilesHandler.downloadFile', () => {
  it('downloads once into the cache folder, then reads the stored file without the network', async () => {
    const url = `${base}/logos/site%20one.png`;
    const path = await FilesHandler.downloadFile(url, FilesHandler.getFileNameFromUri(url));
    expect(path).toBe(join(folder, PICTURE_CACHE_FOLDER, 'site one.png'));
    expect(readFileSync(path, 'utf8')).toBe('picture of /logos/site%20one.png');
    expect(FilesHandler.hasFileInStorage(path)).toBe(true);
    expect(await FilesHandler.downloadFile(url, 'site one.png')).toBe(path);
    // One request for two calls: the second was answered from the stored file.
    expect(hits).toHaveLength(1);
  });

  it('shares one file between addresses that end in the same name or differ in their query', async () => {
    const first = await FilesHandler.downloadFile(`${base}/a/logo.png`, 'logo.png');
    const second = await FilesHandler.downloadFile(`${base}/b/logo.png?v=2`, 'logo.png');
    expect(second).toBe(first);
    // The file name alone is the cache key, so the second address gets the first one's picture and
    // its own path is never requested.
    expect(readFileSync(second, 'utf8')).toBe('picture of /a/logo.png');
    expect(hits).toEqual(['/a/logo.png']);
  });

  it('finds a file stored by an earlier run', async () => {
    await FilesHandler.downloadFile(`${base}/a/kept.png`, 'kept.png');
    // Configuring again with a new file system on the same folder plays the part of a restart;
    // only the file on disk links the two calls. The request count proves the reuse, as a repeated
    // download would also give a path.
    FilesHandler.configure({ storage: documentsPictureStorage(new NodeFileSystem(folder)), download: fetchToFile });
    expect(await FilesHandler.downloadFile(`${base}/a/kept.png`, 'kept.png')).not.toBe('');
    expect(hits).toHaveLength(1);
  });

  it.each([
    ['a blank name', `${base}/a/`, ''],
    ['a name with a separator', `${base}/a/x.png`, '../x.png'],
    ['a refused download', `${base}/missing/x.png`, 'x.png'],
  ])('gives "" for %s and stores nothing', async (_label, url, name) => {
    expect(await FilesHandler.downloadFile(url, name)).toBe('');
    const cache = join(folder, PICTURE_CACHE_FOLDER);
    // "../x.png" would land here, beside the cache folder, if the separator were let through. The
    // cache folder itself may or may not have been created, so both outcomes are accepted as long
    // as it is empty.
    expect(readdirSync(folder).filter((entry) => entry !== PICTURE_CACHE_FOLDER)).toEqual([]);
    expect(existsSync(cache) ? readdirSync(cache) : []).toEqual([]);
  });

  it('uses a documents folder whose path is empty, as the browser private root is', async () => {
    const root = folder;
    class RootFileSystem extends NodeFileSystem {
      /**
       * An empty string is a valid folder path here, so the handler must not take it for a folder
       * that is not set. The join below maps it to the real temporary folder.
       */
      override async documentsDirectory(): Promise<string> {
        return '';
      }
      override join(directory: string, name: string): string {
        return directory === '' ? join(root, name) : super.join(directory, name);
      }
    }
    FilesHandler.configure({ storage: documentsPictureStorage(new RootFileSystem(folder)), download: fetchToFile });
    const path = await FilesHandler.downloadFile(`${base}/a/root.png`, 'root.png');
    expect(path).toBe(join(folder, PICTURE_CACHE_FOLDER, 'root.png'));
  });

  it('gives "" when the transport fails', async () => {
    FilesHandler.configure({
      storage: documentsPictureStorage(new NodeFileSystem(folder)),
      download: async () => {
        // Thrown rather than returned as false: the caller still gets an empty path and no
        // rejection.
        throw new Error('connection refused');
      },
    });
    expect(await FilesHandler.downloadFile(`${base}/a/x.png`, 'x.png')).toBe('');
  });

  it('chooses the folder once for pictures shown together, and asks again after a failure', async () => {
    const fileSystem = new NodeFileSystem(folder);
    let asked = 0;
    let unavailable = true;
    FilesHandler.configure({
      storage: async () => {
        asked += 1;
        if (unavailable) throw new Error('no external folder');
        return { fileSystem, path: await fileSystem.documentsDirectory() };
      },
      download: fetchToFile,
    });
    expect(await FilesHandler.downloadFile(`${base}/a/one.png`, 'one.png')).toBe('');
    expect(FilesHandler.storageDirectoryPath).toBeUndefined();
    unavailable = false;
    // Both downloads start before the folder is known, so they have to share one pending request
    // for it.
    const paths = await Promise.all(['two.png', 'three.png'].map((name) => FilesHandler.downloadFile(`${base}/a/${name}`, name)));
    expect(paths).toEqual([join(folder, PICTURE_CACHE_FOLDER, 'two.png'), join(folder, PICTURE_CACHE_FOLDER, 'three.png')]);
    // One failed request plus one shared by the two pictures makes 2; a request per picture would
    // make 3.
    expect(asked).toBe(2);
    // Sorted because the parallel requests may arrive in either order. one.png is absent: without
    // a folder its download never began.
    expect(hits.sort()).toEqual(['/a/three.png', '/a/two.png']);
  });
});
