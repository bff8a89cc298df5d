// Loaded by the service worker before its precache routes: it answers the page's scripts itself.
// A script answered straight from the offline cache gets a code cache that the browser makes for it
// as a classic script when the worker installs; the page loads it as a module, cannot use that one,
// so at the next start it compiles the script on its own thread and then writes a module code cache
// there too, before the first screen. Answered as a new response with the cached body, the script
// is compiled as on a first start instead: while it streams in, off the page's thread.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.destination !== 'script' || new URL(request.url).origin !== self.location.origin) return;
  // By address alone: a server's Vary (on Origin, say) must not hide the cached script from a module request.
  event.respondWith(
    caches.match(request.url, { ignoreVary: true }).then((cached) =>
      cached ? new Response(cached.body, { status: cached.status, statusText: cached.statusText, headers: cached.headers }) : fetch(request),
    ),
  );
});
