// Holds the page's requests to one path of the service until the test lets them go, so that what a
// page shows while it waits is looked at before the reply comes, however slow the machine is.
import type { Page, Route } from '@playwright/test';

export interface HeldReplies {
  /** Resolves once the first matching request is being held. */
  readonly arrived: Promise<void>;
  /** Lets the held requests go on to the service, and every later one straight through. */
  release(): void;
}

export async function holdReplies(page: Page, path: string, method?: string): Promise<HeldReplies> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (method && route.request().method() !== method) return route.fallback();
      arrive();
      await released;
      // The page may have gone on (a reload, a closed context) while the request was held.
      await route.continue().catch(() => undefined);
    },
  );
  return { arrived, release };
}
