import { logMessage } from '../../misc/log_methods';

/**
 * Registers the web app's service worker, which keeps every file of the app for a start without a
 * network. Production web builds only: the development server has no worker, and the phone shells
 * carry their files inside the app. A newer version, found when the app starts online, installs in
 * the background beside the running one and takes over once the app is closed: the next start runs
 * it, with nothing for the user to clear.
 */
export function registerAppServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
    logMessage(`service worker not registered: ${String(error)}`);
  });
}

// How long the new version may take to install (it copies every file of the app) and take over.
const TAKE_OVER_BOUND_MS = 60_000;

/** Settles with whether `worker` ended installed (or already active), within the bound. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') finish(true);
      else if (worker.state === 'redundant') finish(false);
    };
    const timer = setTimeout(() => finish(false), TAKE_OVER_BOUND_MS);
    const finish = (result: boolean) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      resolve(result);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** Without a service worker: whether the page served now names other code than the running one. */
async function pageChanged(): Promise<boolean> {
  const response = await fetch(import.meta.env.BASE_URL, { cache: 'no-store' });
  if (!response.ok) return false;
  const served = new DOMParser().parseFromString(await response.text(), 'text/html');
  const running = new Set([...document.querySelectorAll('script[src]')].map((script) => (script as HTMLScriptElement).src));
  return [...served.querySelectorAll('script[src]')].some((script) => !running.has(new URL(script.getAttribute('src') ?? '', location.href).href));
}

/**
 * Restarts the page into the newer version of the app when one is deployed: the version waiting
 * beside the running one, or one the service worker finds when it looks now. Settles false, with
 * nothing changed, when no newer version is deployed yet (or it cannot be reached now).
 */
export async function restartIntoNewerVersion(): Promise<boolean> {
  try {
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (!registration) {
      if (!(await pageChanged())) return false;
      location.reload();
      return true;
    }
    let worker = registration.waiting ?? registration.installing;
    if (!worker) {
      await registration.update();
      worker = registration.waiting ?? registration.installing;
    }
    if (!worker || !(await installed(worker))) return false;
    const container = navigator.serviceWorker;
    // The page restarts once the new version controls it (at once when no version did).
    const takenOver = container.controller
      ? new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, TAKE_OVER_BOUND_MS);
          container.addEventListener('controllerchange', () => {
            clearTimeout(timer);
            resolve();
          }, { once: true });
        })
      : Promise.resolve();
    worker.postMessage({ type: 'SKIP_WAITING' });
    await takenOver;
    location.reload();
    return true;
  } catch (error) {
    logMessage(`newer version not taken: ${String(error)}`);
    return false;
  }
}
