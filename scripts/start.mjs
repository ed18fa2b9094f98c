// npm start: install what is missing, build, start the sample content server (unless CONTENT_BASE
// names a real WordPress site) and serve the built app.
import { ensureNodeModules, root, runOrExit } from './setup.mjs';

ensureNodeModules();

const port = Number(process.env.PORT ?? 4173);
const contentPort = Number(process.env.CONTENT_PORT ?? 4174);
const contentBase = (process.env.CONTENT_BASE ?? '').replace(/\/+$/, '');
const base = contentBase || `http://127.0.0.1:${contentPort}`;

console.log(`Building against ${base}…`);
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'], {
  env: { ...process.env, VITE_CONTENT_BASE: base },
});

const { serveStatic } = await import('./serve.mjs');
let content;
if (!contentBase) {
  const { startContentServer } = await import('../content-server/server.mjs');
  content = await startContentServer({ port: contentPort });
  console.log(`Sample content at ${content.url}`);
}
const app = await serveStatic({ dir: `${root}/dist`, port });
console.log(`Varnothe at ${app.url}  (Ctrl+C stops)`);

function stop() {
  app.close();
  const closing = content ? content.close() : Promise.resolve();
  closing.finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
