import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { serviceWorker } from './build/sw-plugin';
import { prerenderHome } from './build/prerender-plugin';

/**
 * Preloads the Ethiopic faces the home screen paints with, so no text waits,
 * and lets the script come after them: the home screen is already in the
 * page, so nothing on it waits for the script.
 */
function preloadHomeFonts(): Plugin {
  return {
    name: 'zelmara-preload-fonts',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => /\/ethiopic-(400|700)-(home|latin)-[\w-]+\.woff2$/.test(f));
        return {
          html: html.replace('<script type="module" crossorigin', '<script type="module" fetchpriority="low" crossorigin'),
          tags: files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: '/' + f, crossorigin: '' },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [preact(), prerenderHome(), preloadHomeFonts(), serviceWorker()],
  build: {
    target: 'es2022',
    // Every file stands on its own: the CSP allows no data: addresses.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // dist/.vite/manifest.json: the byte-budget test reads the start-up graph from it.
    manifest: true,
  },
  preview: { port: 4173, strictPort: true },
});
