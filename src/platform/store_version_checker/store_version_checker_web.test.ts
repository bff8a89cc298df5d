/*
 * Runs the web checker over real HTTP against a scripted local server that plays the address where
 * the version is published. A test scripts the reply for a path, creates a checker through the
 * factory, initializes it, and then looks at the versions or at how many requests the path
 * received. The server is shared by the whole file, so tests that count requests use paths of
 * their own. Offline state and device language are simulated by replacing the global navigator,
 * which has to be restored afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { version as packageVersion } from '../../../package.json';
import { ScriptedHttpServer } from '../../testing/scripted_http_server';
import { CHECKER_SETTINGS } from '../../testing/fake_store_version_checker';
import { deviceLanguageCode, readPublishedVersion, WebStoreVersionCheckerFactory } from './store_version_checker_web';

const server = new ScriptedHttpServer();
const settings = CHECKER_SETTINGS;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.close();
});

describe('WebStoreVersionCheckerFactory', () => {
  it('compares the build version with the published one', async () => {
    // The trailing newline exercises the trimming: the store version expected below is the bare
    // "9.0.0". The package version must stay below that for the dialog to be due.
    server.on('GET /store/version', { text: '9.0.0\n' });
    const checker = new WebStoreVersionCheckerFactory(`${server.url}/store/version`).create(settings);
    expect(await checker.initialize()).toBe(true);
    expect([checker.installedVersion, checker.storeVersion]).toEqual([packageVersion, '9.0.0']);
    expect(checker.shouldDisplayUpgrade()).toBe(true);
  });

  it('asks for nothing when the published version is the build version', async () => {
    // Taking the text from the package file keeps the two versions equal whatever the current
    // release is.
    server.on('GET /store/version', { text: packageVersion });
    const checker = new WebStoreVersionCheckerFactory(`${server.url}/store/version`).create(settings);
    await checker.initialize();
    expect(checker.shouldDisplayUpgrade()).toBe(false);
  });

  // Each row brings its own expectation, because one read ahead resolves and the other rejects.
  it.each([
    ['an answer', 'answer', { text: '9.0.0' }, (checker: Promise<boolean>) => expect(checker).resolves.toBe(true)],
    ['a failure', 'failure', { status: 503, text: 'down' }, (checker: Promise<boolean>) => expect(checker).rejects.toThrow(/503/)],
  ])('the next check takes %s of the read begun ahead; the checks after it read afresh', async (_what, slug, first, expectFirst) => {
    const path = `/store/version/ahead-${slug}`;
    const url = `${server.url}${path}`;
    server.on(`GET ${path}`, first);
    const ahead = readPublishedVersion(url);
    // Waits until the read ahead has settled, so that it got the first reply before the script
    // changes. The catch only absorbs the 503 here; `ahead` itself still rejects for the checker.
    await ahead.catch(() => undefined);
    // What the service says now is not what the first check sees.
    server.on(`GET ${path}`, { text: packageVersion });
    // The factory hands this promise to the first checker it creates and then forgets it.
    const factory = new WebStoreVersionCheckerFactory(url).takingReadAhead(ahead);
    const firstChecker = factory.create(settings);
    await expectFirst(firstChecker.initialize());
    // The one request is the read ahead itself; the first check added none.
    expect(server.requestsTo(path)).toHaveLength(1);

    const second = factory.create(settings);
    expect(await second.initialize()).toBe(true);
    expect(second.storeVersion).toBe(packageVersion);
    // The second checker had no read ahead left, so its own read makes the count two.
    expect(server.requestsTo(path)).toHaveLength(2);
  });

  it('fails when the listing cannot be read', async () => {
    server.on('GET /store/version', { status: 503, text: 'down' });
    const checker = new WebStoreVersionCheckerFactory(`${server.url}/store/version`).create(settings);
    await expect(checker.initialize()).rejects.toThrow(/503/);
  });

  it('offline, fails without asking', async () => {
    const path = '/store/version/offline';
    server.on(`GET ${path}`, { text: '9.0.0' });
    // Replaces the whole navigator object, while fetch stays usable and would reach the server if
    // it were called.
    vi.stubGlobal('navigator', { onLine: false, language: 'en' });
    try {
      await expect(readPublishedVersion(`${server.url}${path}`)).rejects.toThrow(/offline/);
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests offline; the
      // read below needs the real navigator as well.
      vi.unstubAllGlobals();
    }
    expect(server.requestsTo(path)).toHaveLength(0);
    // The same address answers once the stub is gone, so the earlier failure came from the offline
    // state.
    await expect(readPublishedVersion(`${server.url}${path}`)).resolves.toBe('9.0.0');
  });
});

describe('deviceLanguageCode', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The code is cut at the first hyphen and lowercased; an empty language counts as none given.
  it.each([
    ['de-AT', 'de'],
    ['AR', 'ar'],
    ['', null],
  ])('of the device language %j is %j', (language, code) => {
    vi.stubGlobal('navigator', { language });
    expect(deviceLanguageCode()).toBe(code);
    // No server is needed at this address, since the getter reads only the navigator.
    expect(new WebStoreVersionCheckerFactory('http://127.0.0.1:1/v').systemLanguageCode).toBe(code);
  });
});
