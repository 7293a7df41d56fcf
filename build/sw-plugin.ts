import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Files in public/ that the host reads and the app never fetches. */
const HOST_ONLY = new Set(['_headers', '_redirects']);

function filesUnder(dir: string): string[] {
  if (!dir || !existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The worker itself. It precaches every file of this build under a cache
 * named after the build's hash and answers from it first. A new build
 * installs beside the running one and waits: it takes over when every page
 * of the old one is closed, so a session never changes under the reader.
 */
export function workerSource(version: string, base: string, files: readonly string[]): string {
  return `// Generated at build time: the whole app, for offline use.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'zelmara-' + VERSION;
const HOME = ${JSON.stringify(base)};
const FILES = ${JSON.stringify(files)};

self.addEventListener('install', (event) => {
  // no-cache: revalidate with the server, never take a stale copy from the HTTP cache.
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'no-cache' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((key) => key.startsWith('zelmara-') && key !== CACHE).map((key) => caches.delete(key))),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Every page of the app is the one document.
  const key = request.mode === 'navigate' ? HOME : url.pathname;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(key)).then((hit) => hit || fetch(request)),
  );
});
`;
}

/** Emits sw.js with the list of every file the build writes. */
export function serviceWorker(): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'zelmara-sw',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After index.html is written, so it is in the bundle with its final text.
      order: 'post',
      handler(_options, bundle) {
        const entries: [url: string, content: string | Uint8Array][] = [];
        for (const file of Object.values(bundle)) {
          // Source maps and build metadata (.vite/manifest.json) are never fetched by the app.
          if (file.fileName.endsWith('.map') || file.fileName.split('/').some((part) => part.startsWith('.'))) continue;
          // The document is stored under the start URL: some hosts redirect /index.html to /.
          const url = file.fileName === 'index.html' ? base : base + file.fileName;
          entries.push([url, file.type === 'chunk' ? file.code : file.source]);
        }
        for (const path of filesUnder(publicDir)) {
          const name = relative(publicDir, path).split(sep).join('/');
          if (HOST_ONLY.has(name) || name === 'sw.js') continue;
          entries.push([base + name, readFileSync(path)]);
        }
        entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

        const hash = createHash('sha256');
        for (const [url, content] of entries) hash.update(url).update('\0').update(content).update('\0');
        const version = hash.digest('hex').slice(0, 16);

        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: workerSource(
            version,
            base,
            entries.map(([url]) => url),
          ),
        });
      },
    },
  };
}
