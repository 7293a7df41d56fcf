import { createServer, type Plugin } from 'vite';
import preact from '@preact/preset-vite';

/**
 * Writes the home screen's HTML into index.html at build time, so the first
 * paint needs no script; the app then takes the markup over as it stands.
 */
export function prerenderHome(): Plugin {
  return {
    name: 'zelmara-prerender-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          plugins: [preact()],
          appType: 'custom',
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, watch: null },
        });
        try {
          const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as { prerenderHome: () => string };
          const markup = mod.prerenderHome();
          if (!markup.includes('home-bar')) throw new Error('prerendered home screen is missing its bar');
          return html.replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
