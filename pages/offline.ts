// Makes the service worker of a web build (a Vite plugin, run in Node at build time; never
// shipped to the page itself): sw.js beside the documents, holding the list of every file the
// app needs to start and run a whole evaluation offline (both documents, every script and
// style, the icon and manifest, and every media file the content bundle names), and a cache
// name made from the contents of those files. A new deployment therefore gets a new cache, and
// an open app keeps using the files of its own build until it is started anew.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The media files the bundle names that exist in the image folder, as the pages address them. */
export function mediaFiles(bundleText: string, imageDir: string): string[] {
  const bundle = JSON.parse(bundleText) as { assetNode?: { fileName?: unknown }[] };
  const names = new Set<string>();
  for (const record of bundle.assetNode ?? []) {
    if (typeof record?.fileName !== 'string') continue;
    // The Advice screen's media window asks for the lower-cased name; cache whichever exist.
    for (const name of [record.fileName, record.fileName.toLowerCase()]) {
      if (/^[A-Za-z0-9._-]+$/.test(name) && existsSync(join(imageDir, name))) names.add(name);
    }
  }
  return [...names].sort().map((name) => `Assets/img/${name}`);
}

/** The text of sw.js for these files (addresses relative to the documents) and this cache name. */
export function serviceWorkerText(files: readonly string[], cacheName: string): string {
  return `// Made at build time; see pages/offline.ts.
const CACHE = ${JSON.stringify(cacheName)};
const FILES = ${JSON.stringify(files)};
const SCOPE = new URL('./', self.location.href);
const PRECACHED = new Set(FILES.map((f) => new URL(f, SCOPE).href).concat([SCOPE.href]));
const SETTINGS = new URL('settings.json', SCOPE).href;

// The server answers a PNG or JPEG address with a WebP copy to a request that accepts WebP.
// The worker asks for that form only when it can decode a WebP itself, so what it keeps can
// always be shown here; the page's own image requests will then have asked for the same form,
// and the HTTP cache can answer the worker by revalidation instead of a second download.
const RASTER = /\\.(?:png|jpe?g)$/i;
const WEBP_ACCEPT = 'image/webp,image/*;q=0.8,*/*;q=0.5';
const WEBP_PROBE = 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';

function decodesWebp() {
  try {
    const bytes = Uint8Array.from(atob(WEBP_PROBE), (c) => c.charCodeAt(0));
    return createImageBitmap(new Blob([bytes], { type: 'image/webp' })).then(() => true, () => false);
  } catch {
    return Promise.resolve(false);
  }
}

// The cache, opened once per start of the worker: a start of the app asks for a handful of files
// at the same moment, and each answer waits for the cache to be open.
let openCache;
function opened() {
  openCache ??= caches.open(CACHE).catch((error) => {
    openCache = undefined;
    throw error;
  });
  return openCache;
}

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([caches.open(CACHE), decodesWebp()]).then(([cache, webp]) =>
    cache.addAll([...PRECACHED, SETTINGS].map((href) => (webp && RASTER.test(href) ? new Request(href, { headers: { accept: WEBP_ACCEPT } }) : href)))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('corlune-') && k !== CACHE).map((k) => caches.delete(k)))));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin) return;
  const address = url.origin + url.pathname;
  // A page opened by a record system (?ehr=NAME) is fetched: only the server's answer to that
  // address carries the policy that lets the page talk to the record system.
  if (PRECACHED.has(address) && !url.searchParams.has('ehr')) {
    // Files of this build: from the cache, so old and new builds never mix. The cache holds one
    // answer per address, whatever request headers the server's answer varied on.
    event.respondWith(opened().then((cache) => cache.match(address, { ignoreVary: true }).then((hit) => hit || fetch(request))));
  } else if (address === SETTINGS) {
    // The deployer's settings: fresh when the network answers, the last copy when it does not.
    // Only a whole successful answer replaces the copy: a 503 of a proxy, or a 304 (which has no
    // body), kept as the settings would start the next offline visit on the defaults.
    event.respondWith(fetch(request).then((response) => {
      if (response.status === 200 && response.type === 'basic') {
        const copy = response.clone();
        caches.open(CACHE).then((cache) => cache.put(address, copy));
      }
      return response;
    }, () => caches.open(CACHE).then((cache) => cache.match(address)).then((hit) => hit || Response.error())));
  }
});
`;
}

/**
 * The text of sw-retire.js: a worker that takes the place of sw.js, removes every copy the app
 * kept and unregisters itself, then reloads the open pages from the network. A deployment that
 * ends offline use serves it as sw.js (the browser installs it as an update of the old worker);
 * taking sw.js away (404) does the same on the next start, through the page (see registerOffline).
 */
export function retiringWorkerText(): string {
  return `// Made at build time; see pages/offline.ts. Serve it as sw.js to end offline use.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const keys = await caches.keys();
    await Promise.all(keys.filter((k) => k.startsWith('corlune-')).map((k) => caches.delete(k)));
    await self.registration.unregister();
    const pages = await self.clients.matchAll({ type: 'window' });
    await Promise.all(pages.map((page) => page.navigate(page.url).catch(() => undefined)));
  })());
});
`;
}

/** The documents, which the HTML step adds to the output after this plugin has run. */
const DOCUMENTS = ['index.html', 'emailresult.html'];

export function offlineWorker(options: { bundleFile: string; imageDir: string; iconFile: string }): Plugin {
  return {
    name: 'corlune:offline',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The icon under a fixed name, where the manifest (hashed into assets/) finds it.
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source: readFileSync(options.iconFile) });
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map')).sort();
      const files = [...DOCUMENTS, 'icon.svg', ...built, ...mediaFiles(readFileSync(options.bundleFile, 'utf8'), options.imageDir)];
      const hash = createHash('sha256');
      for (const name of built) {
        const item = bundle[name]!;
        hash.update(name).update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source));
      }
      for (const media of files.slice(DOCUMENTS.length + 1 + built.length)) hash.update(media);
      const cacheName = `corlune-${hash.digest('hex').slice(0, 16)}`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerText(files, cacheName) });
      this.emitFile({ type: 'asset', fileName: 'sw-retire.js', source: retiringWorkerText() });
    },
  };
}
