// The browser camera and face detector adapters in the machine's Chromium with a fake camera:
// faces are counted on every frame, none in a picture without a face, the photo check works on a
// taken picture, nothing is fetched from outside our server, and disposing the camera ends every track.
import { chromium, type Browser, type Page } from '@playwright/test';
import { expect, test as base } from '../support/fixture';
import { refuseOutsideRequests } from '../support/outside_requests';
import { rmSync } from 'node:fs';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import { makeFaceVideos, type FaceVideos } from '../harness/face_videos';
import type { RunFigures, RunOptions } from '../harness/face_harness';

// Each worker makes its own videos and removes them only when it has run its last test: a worker
// may be given more tests of this file after another group of them has finished.
const test = base.extend<object, { videos: FaceVideos }>({
  videos: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const videos = makeFaceVideos();
      try {
        await use(videos);
      } finally {
        rmSync(videos.folder, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
});

const quietFlags = [
  ...QUIET_CHROMIUM_FLAGS,
  LOOPBACK_ONLY_FLAG,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/**
 * Each camera picture needs its own browser (the fake camera's file is a launch flag), so these
 * tests launch the machine's Chromium themselves.
 */
async function withCamera<T>(videoFile: string | null, work: (page: Page) => Promise<T>, allowed = true): Promise<T> {
  // Refused: no automatic yes, and the prompt answered no at once, as a person saying no would.
  const flags = allowed
    ? quietFlags
    : [...quietFlags.filter((flag) => flag !== '--use-fake-ui-for-media-stream'), '--deny-permission-prompts'];
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: videoFile ? [...flags, `--use-file-for-fake-video-capture=${videoFile}`] : flags,
  });
  try {
    const context = await browser.newContext({ permissions: allowed ? ['camera'] : [] });
    return await work(await context.newPage());
  } finally {
    await browser.close();
  }
}

interface Harness {
  run(options: RunOptions): Promise<RunFigures>;
  photoFaces(): Promise<{ faces: number; width: number; height: number; bytes: number; type: string }>;
  tryOpen(): Promise<{ outcome: string; live: number }>;
  showView(frames: number): Promise<{ counts: number[]; redPixels: number; faceCountShown: string | null }>;
  dispose(): Promise<{ opened: number; live: number }>;
}

/** Opens the harness with every request outside our dev server refused and recorded. */
async function openHarness(page: Page, baseURL: string | undefined): Promise<string[]> {
  if (!baseURL) throw new Error('the browser tests need the dev server at baseURL');
  const origin = new URL(baseURL).origin;
  const refused = await refuseOutsideRequests(page, origin);
  await page.goto(`${origin}/e2e/harness/face.html`);
  await page.waitForFunction(() => 'faceHarness' in window, null, { timeout: 30_000 });
  return refused;
}

function run(page: Page, options: RunOptions): Promise<RunFigures> {
  return page.evaluate((o) => (window as unknown as { faceHarness: Harness }).faceHarness.run(o), options);
}

test.describe('with one face in view', () => {
  test('finds the face in every analysed frame, with contours, and fetches only from our server', async ({ baseURL, videos }) => {
    await withCamera(videos.oneFace, async (page) => {
      const refused = await openHarness(page, baseURL);
      const figures = await run(page, { seconds: 3, contours: true });
      expect(figures.frameSize).toEqual({ width: 640, height: 480 });
      expect(figures.failed).toBe(0);
      expect(figures.analysed).toBe(figures.delivered);
      expect(figures.delivered).toBeGreaterThan(30);
      expect(figures.faceCounts).toEqual({ 1: figures.analysed });
      expect(figures.framesWithContours).toBeGreaterThan(0);
      const [face] = figures.lastFaces as {
        boundingBox: { left: number; top: number; right: number; bottom: number };
        contours: Record<string, { x: number; y: number }[]>;
      }[];
      // The portrait sits in the middle of the frame, about 300 pixels wide with its surround.
      const box = face.boundingBox;
      expect(box.left).toBeGreaterThan(120);
      expect(box.right).toBeLessThan(520);
      expect(box.right - box.left).toBeGreaterThan(100);
      // The contour points lie on that face: the outline around the box's middle, the eyes in its upper half.
      const width = box.right - box.left;
      const outline = face.contours.face ?? [];
      expect(outline.length).toBeGreaterThan(20);
      for (const point of outline) {
        expect(point.x).toBeGreaterThan(box.left - 0.4 * width);
        expect(point.x).toBeLessThan(box.right + 0.4 * width);
      }
      for (const point of [...(face.contours.leftEye ?? []), ...(face.contours.rightEye ?? [])]) {
        expect(point.y).toBeGreaterThan(box.top - 0.1 * width);
        expect(point.y).toBeLessThan((box.top + box.bottom) / 2);
      }
      expect(face.contours.leftEye?.length).toBeGreaterThan(5);
      expect(refused).toEqual([]);
    });
  });

  test('with the mesh asked for, gives the mesh with depth on most frames: the nose tip nearer than the outline', async ({ baseURL, videos }) => {
    await withCamera(videos.oneFace, async (page) => {
      await openHarness(page, baseURL);
      const figures = await run(page, { seconds: 3, contours: false, mesh: true });
      expect(figures.failed).toBe(0);
      // The mesh runs beside the detector, as often as it can: far more than the overlay's four a second.
      expect(figures.framesWithMesh).toBeGreaterThan(figures.seconds * 6);
      const mesh = figures.lastMesh!;
      expect(mesh).toHaveLength(468);
      const [face] = figures.lastFaces as { boundingBox: { left: number; right: number; top: number; bottom: number } }[];
      const width = face.boundingBox.right - face.boundingBox.left;
      // Mesh point 1 is the nose tip, 234 and 454 the outline at the ears.
      const nose = mesh[1];
      expect(nose.x).toBeGreaterThan(face.boundingBox.left);
      expect(nose.x).toBeLessThan(face.boundingBox.right);
      const outlineDepth = (mesh[234].z + mesh[454].z) / 2;
      expect(outlineDepth - nose.z).toBeGreaterThan(0.2 * width);
    });
  });

  test('the photo check finds the face in a taken JPEG picture', async ({ baseURL, videos }) => {
    await withCamera(videos.oneFace, async (page) => {
      await openHarness(page, baseURL);
      const photo = await page.evaluate(() => (window as unknown as { faceHarness: Harness }).faceHarness.photoFaces());
      expect(photo).toMatchObject({ faces: 1, width: 640, height: 480, type: 'image/jpeg' });
      expect(photo.bytes).toBeGreaterThan(1000);
    });
  });

  test('the live camera view reports the face and draws its overlay', async ({ baseURL, videos }) => {
    await withCamera(videos.oneFace, async (page) => {
      await openHarness(page, baseURL);
      const shown = await page.evaluate(() => (window as unknown as { faceHarness: Harness }).faceHarness.showView(20));
      expect(shown.counts.slice(-10)).toEqual(Array(10).fill(1));
      expect(shown.faceCountShown).toBe('1');
      expect(shown.redPixels).toBeGreaterThan(100);
      await page.getByTestId('view-host').screenshot({ path: 'e2e/artifacts/face_overlay_live_camera.png' });
    });
  });

  test('disposing the camera leaves no live track', async ({ baseURL, videos }) => {
    await withCamera(videos.oneFace, async (page) => {
      await openHarness(page, baseURL);
      await run(page, { seconds: 1, contours: false });
      const tracks = await page.evaluate(() => (window as unknown as { faceHarness: Harness }).faceHarness.dispose());
      expect(tracks.opened).toBeGreaterThan(0);
      expect(tracks.live).toBe(0);
    });
  });
});

test('a refused camera permission gives CameraAccessDenied and no track', async ({ baseURL, videos }) => {
  await withCamera(
    videos.oneFace,
    async (page) => {
      await openHarness(page, baseURL);
      const result = await page.evaluate(() => (window as unknown as { faceHarness: Harness }).faceHarness.tryOpen());
      expect(result).toEqual({ outcome: 'CameraAccessDenied', live: 0 });
    },
    false,
  );
});

test('with two faces in view, counts both', async ({ baseURL, videos }) => {
  await withCamera(videos.twoFaces, async (page) => {
    await openHarness(page, baseURL);
    const figures = await run(page, { seconds: 2, contours: true });
    expect(figures.failed).toBe(0);
    expect(figures.faceCounts).toEqual({ 2: figures.analysed });
  });
});

test.describe('without a face', () => {
  for (const [name, video] of [
    ["Chromium's plain test pattern", null],
    ['a plain background with a skin-coloured square', 'noFace'],
  ] as const) {
    test(`finds no face in any frame of ${name}`, async ({ baseURL, videos }) => {
      await withCamera(video && videos[video], async (page) => {
        await openHarness(page, baseURL);
        // Chromium draws its own pattern slowly on a busy machine: wait for frames, not for time.
        const figures = await run(page, { seconds: 2, minFrames: 20, contours: true });
        expect(figures.failed).toBe(0);
        expect(figures.analysed).toBe(figures.delivered);
        expect(figures.analysed).toBeGreaterThanOrEqual(20);
        expect(figures.faceCounts).toEqual({ 0: figures.analysed });
      });
    });
  }
});
