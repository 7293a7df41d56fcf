// Serves the production build for the browser tests:
//   npx tsx scripts/serve.ts [--port 4173] [--dir dist]
import { serveStatic } from './static-server';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1]! : fallback;
};

const server = await serveStatic(arg('dir', 'dist'), Number(arg('port', '4173')));
console.log(`serving on ${server.origin}`);
