// The static server for the built app, on sirv: the build's Brotli and gzip copies are sent by
// Accept-Encoding (with Vary), hashed files are cached for a year, the page and the service
// worker are revalidated every time. Unknown paths without an extension get index.html.
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { resolve } from 'node:path';
import sirv from 'sirv';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed build files live under /assets/; everything else (the page above all) may change. */
export function cacheControl(pathname) {
  return /^\/assets\/[^/]+\.\w+$/.test(pathname) ? IMMUTABLE : 'no-cache';
}

/** A path that tries to climb out or hide a slash is refused before any look-up. */
function suspicious(pathname) {
  if (/%2f|%5c|\\|\0/i.test(pathname)) return true;
  try {
    return decodeURIComponent(pathname).split('/').includes('..');
  } catch {
    return true;
  }
}

/**
 * The request handler for `dir`. sirv reads the folder's file list once, so a path can only ever
 * name a file that was in it: `..`, encoded slashes and directories find nothing.
 */
export function staticHandler(dir) {
  const assets = sirv(resolve(dir), {
    dev: false,
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
    setHeaders(response, pathname) {
      response.setHeader('Cache-Control', cacheControl(pathname));
      response.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const notFound = () => {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    };
    if (suspicious((request.url ?? '/').split('?')[0])) {
      notFound();
      return;
    }
    assets(request, response, notFound);
  };
}

/**
 * Serves `dir` on host:port (port 0 picks a free one); with `tls` ({ key, cert }) over https, as
 * the Android shell's WebView sees its files.
 * @param {{ dir: string, port: number, host?: string, tls?: { key: string, cert: string } }} options
 */
export function serveStatic({ dir, port, host = '127.0.0.1', tls = undefined }) {
  const handler = staticHandler(dir);
  const server = tls ? createHttpsServer(tls, handler) : createHttpServer(handler);
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolveStart({
        url: `${tls ? 'https' : 'http'}://${host}:${actualPort}/`,
        port: actualPort,
        // Kept-alive connections go too: a stopped server must really be unreachable.
        close: () =>
          new Promise((resolveClose) => {
            server.close(() => resolveClose());
            server.closeAllConnections();
          }),
      });
    });
  });
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
  };
  const dir = option('dir', 'dist');
  const port = Number(option('port', process.env.PORT ?? '4173'));
  // The bound address, not the asked one: `--port 0` asks for any free port.
  serveStatic({ dir, port }).then((server) => {
    console.log(`App at ${server.url}`);
  });
}
