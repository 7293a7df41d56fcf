// Bytes of the build: the whole web app, what the home screen waits for, and
// the web assets that go into the APK. Run after `npm run build`:
//   npm run size
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const apkAssets = 'android/app/src/main/assets/public';

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist}/index.html is missing: run \`npm run build\` first.`);
  process.exit(1);
}

const gzip = (data: Buffer) => gzipSync(data, { level: 9 }).length;
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`.padStart(10);

/** Every file under `root`, as a path relative to it with forward slashes. */
function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(root, path) : [relative(root, path).split(sep).join('/')];
  });
}

/** What the browser must have before the first paint, read from the built page. */
function startupFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const hrefs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]!.replace(/^\//, ''));
  const entries = hrefs(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g);
  const css = hrefs(/<link\b[^>]*rel="stylesheet"[^>]*\bhref="([^"]+)"/g);
  const fonts = hrefs(/<link\b[^>]*rel="preload"[^>]*as="font"[^>]*\bhref="([^"]+)"/g);

  // The entry's static imports, followed to the end; dynamic import() chunks load later.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g)) {
      visit(posix.normalize(posix.join(posix.dirname(file), m[1]!)));
    }
  };
  entries.forEach(visit);
  return ['index.html', ...seen, ...css, ...fonts];
}

const all = filesUnder(dist);
const total = all.reduce((n, f) => n + statSync(join(dist, f)).size, 0);
console.log(`web build (${dist}/): ${all.length} files, ${kb(total).trim()}`);

const startup = startupFiles();
let startupGzip = 0;
console.log('\nbefore the home screen paints (gzip -9):');
for (const f of startup) {
  const g = gzip(readFileSync(join(dist, f)));
  startupGzip += g;
  console.log(`  ${kb(g)}  ${f}`);
}
console.log(`  ${kb(startupGzip)}  total`);

// aapt leaves out dot files and folders (.vite/); assets are stored deflated in the APK.
const synced = existsSync(apkAssets);
const apkRoot = synced ? apkAssets : dist;
const apkFiles = filesUnder(apkRoot).filter((f) => !f.split('/').some((part) => part.startsWith('.')));
const apkRaw = apkFiles.reduce((n, f) => n + statSync(join(apkRoot, f)).size, 0);
const apkDeflated = apkFiles.reduce((n, f) => n + gzip(readFileSync(join(apkRoot, f))), 0);
console.log(`\nweb assets in the APK (${apkRoot}/${synced ? '' : ', not synced yet'}): ${apkFiles.length} files, ${kb(apkRaw).trim()}, about ${kb(apkDeflated).trim()} compressed`);
