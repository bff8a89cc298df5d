import type { BrowserContext, Page } from '@playwright/test';

/**
 * Refuses every request that leaves `origin` (our dev server), beside the page's own blob: and data:
 * addresses, and records it: the list returned fills as the page runs.
 */
export async function refuseOutsideRequests(target: Page | BrowserContext, origin: string): Promise<string[]> {
  const refused: string[] = [];
  await target.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('blob:') || url.startsWith('data:')) return route.continue();
    refused.push(url);
    return route.abort('blockedbyclient');
  });
  return refused;
}
