import { logMessage } from '../misc/log_methods';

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
