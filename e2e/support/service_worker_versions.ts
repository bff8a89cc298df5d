// The browser's own account of the app's service-worker versions, read through the devtools
// protocol from a page outside the app, so that a test can wait until a waiting version has taken
// over instead of hoping it did before the next page opens.
import { expect, type BrowserContext } from '@playwright/test';

export interface WorkerVersions {
  /** The versions installed and waiting beside the running one. */
  waiting(): string[];
  /** Resolves once that version has taken over. */
  activated(versionId: string): Promise<void>;
}

export async function watchWorkerVersions(context: BrowserContext): Promise<WorkerVersions> {
  const versions = new Map<string, string>();
  const outside = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(outside);
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
    for (const { versionId, status } of updated) versions.set(versionId, status);
  });
  await cdp.send('ServiceWorker.enable');
  return {
    waiting: () => [...versions].filter(([, status]) => status === 'installed').map(([id]) => id),
    activated: (versionId) => expect.poll(() => versions.get(versionId), { timeout: 30_000 }).toBe('activated'),
  };
}
