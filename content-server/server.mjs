/**
 * A sample WordPress site for the app: the REST API v2 routes the app reads (categories and
 * posts), answered the way a real WordPress 6.1 answers them, and the pictures the content points
 * to. Tests can make any path slow, failing, malformed, dropped or hanging with `setFault`.
 */
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { mediaFile, mediaNames } from './data/media.mjs';
import { site as sampleSite } from './data/site.mjs';
import { BLOCK_LIBRARY_CSS, blockLibraryCss, categoryArchivePage } from './lib/archive-page.mjs';
import { phpJson } from './lib/php-json.mjs';
import { answerRest, ERRORS, isRestRoute, SITE } from './lib/wordpress.mjs';

const JSON_TYPE = 'application/json; charset=UTF-8';
const HTML_TYPE = 'text/html; charset=UTF-8';
const CSS_TYPE = 'text/css';
const DEFLATED_TYPES = new Set([JSON_TYPE, HTML_TYPE, CSS_TYPE]);
const UPLOADS = '/wp-content/uploads/2024/01/';
// What esc_url_raw lets through; any other scheme (capacitor:, ionic:...) comes back empty.
const URL_SCHEMES = new Set(
  'http https ftp ftps mailto news irc irc6 ircs gopher nntp feed telnet mms rtsp sms svn tel fax xmpp webcal urn'.split(
    ' ',
  ),
);
const MEDIA_DATE = 'Wed, 10 Jan 2024 14:00:00 GMT';

/** The Access-Control-Allow-Origin value WordPress sends for an Origin header. */
function allowedOrigin(origin) {
  if (origin === 'null') return 'null';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(origin);
  if (!scheme) return `http://${origin}`;
  if (!URL_SCHEMES.has(scheme[1].toLowerCase())) return '';
  return origin.replace(/[^a-z0-9\-~+_.?#=!&;,/:%@$|*'()[\]\x80-\xff]/gi, '');
}

/** Headers of every REST answer, in the order WordPress sends them. */
function restHeaders(req, { link, extra = [], allow }) {
  const headers = [
    ['X-Robots-Tag', 'noindex'],
    ['Link', link],
    ['X-Content-Type-Options', 'nosniff'],
    ['Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link'],
    [
      'Access-Control-Allow-Headers',
      'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
    ],
    ...extra,
  ];
  if (allow) headers.push(['Allow', 'GET']);
  const origin = req.headers.origin;
  if (origin !== undefined) {
    headers.push(
      ['Access-Control-Allow-Origin', allowedOrigin(origin)],
      ['Access-Control-Allow-Methods', 'OPTIONS, GET, POST, PUT, PATCH, DELETE'],
      ['Access-Control-Allow-Credentials', 'true'],
      ['Vary', 'Origin'],
    );
  } else if (req.method === 'GET') {
    headers.push(['Vary', 'Origin']);
  }
  return headers;
}

/**
 * Like Apache's mod_deflate on a WordPress host: JSON, pages and stylesheets go out gzipped to a client that accepts
 * it, and Vary names Accept-Encoding after what the site already varies on.
 */
function deflated(req, headers, bytes, type) {
  if (!DEFLATED_TYPES.has(type) || !/\bgzip\b/i.test(req.headers['accept-encoding'] ?? ''))
    return { headers, bytes };
  const vary = headers.find(([name]) => name === 'Vary');
  const rest = headers.filter(([name]) => name !== 'Vary');
  return {
    headers: [
      ...rest,
      ['Vary', vary ? `${vary[1]},Accept-Encoding` : 'Accept-Encoding'],
      ['Content-Encoding', 'gzip'],
    ],
    bytes: gzipSync(bytes),
  };
}

function send(res, status, headers, body, type, req) {
  const plain = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  const { headers: sent, bytes } = req ? deflated(req, headers, plain, type) : { headers, bytes: plain };
  for (const [name, value] of sent) res.setHeader(name, value);
  res.setHeader('Content-Length', String(bytes.length));
  res.setHeader('Content-Type', type);
  res.writeHead(status);
  res.end(bytes);
}

function faultMatches(entry, pathname, params) {
  if (entry.path !== pathname) return false;
  return Object.entries(entry.query ?? {}).every(([key, value]) =>
    params.getAll(key).includes(String(value)),
  );
}

function siteBase(req, options, fallback) {
  if (options.publicBase) return options.publicBase.replace(/\/+$/, '');
  const host = req.headers.host;
  return host && /^[a-z0-9.\-:[\]]+$/i.test(host) ? `http://${host}` : fallback;
}

function indexPage(base) {
  const links = [
    '/wp-json/wp/v2/categories?parent=554&order=asc&per_page=100',
    '/wp-json/wp/v2/posts?categories=600&per_page=100&order=asc',
    ...mediaNames.map((name) =>
      name.startsWith('lesson-feature-') ? `${UPLOADS}${name}` : `/media/${name}`,
    ),
  ];
  const items = links.map((link) => `<li><a href="${base}${link}">${link}</a></li>`).join('\n');
  return `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>Varnothe sample content</title></head>\n<body><h1>Varnothe sample content</h1>\n<ul>\n${items}\n</ul></body></html>\n`;
}

const NOT_FOUND_PAGE =
  '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>Page not found</title></head><body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>\n';

function answerNormally(req, res, url, base, site) {
  const { pathname } = url;
  const method = req.method ?? 'GET';
  if (pathname === '/wp-json' || pathname.startsWith('/wp-json/')) {
    const route = pathname.slice('/wp-json'.length);
    const apiLink = `<${base}/wp-json/>; rel="https://api.w.org/"`;
    const escapedBase = base.replaceAll('/', '\\/');
    if (method === 'OPTIONS') {
      const known = isRestRoute(route);
      const body = known
        ? phpJson({ namespace: 'wp/v2', methods: ['GET'], endpoints: [{ methods: ['GET'] }] })
        : phpJson(ERRORS.noRoute);
      send(res, known ? 200 : 404, restHeaders(req, { link: apiLink, allow: known }), body, JSON_TYPE, req);
      return;
    }
    const result = answerRest(site, method, route, url.search);
    const link = result.link ? result.link.replaceAll(SITE, base) : apiLink;
    const headers = restHeaders(req, { link, extra: result.headers, allow: result.allow });
    send(res, result.status, headers, result.body.replaceAll(SITE, escapedBase), JSON_TYPE, req);
    return;
  }
  const mediaName = pathname.startsWith('/media/')
    ? pathname.slice('/media/'.length)
    : pathname.startsWith(UPLOADS) && pathname.slice(UPLOADS.length).startsWith('lesson-feature-')
      ? pathname.slice(UPLOADS.length)
      : null;
  const file = mediaName === null ? null : mediaFile(decodeURIComponent(mediaName));
  if (file) {
    // Like Apache serving uploads: no CORS headers, so a page only gets opaque answers.
    send(
      res,
      200,
      [
        ['Last-Modified', MEDIA_DATE],
        ['Accept-Ranges', 'none'],
      ],
      file.body,
      file.type,
    );
  } else if (pathname === '/' && mediaName === null) {
    send(res, 200, [], indexPage(base), HTML_TYPE);
  } else if (pathname === BLOCK_LIBRARY_CSS) {
    // Apache's static file answer: no Cache-Control, so a browser keeps it by its age.
    send(res, 200, [['Last-Modified', MEDIA_DATE]], blockLibraryCss(), CSS_TYPE, req);
  } else {
    const archive = categoryArchivePage(site, pathname, base);
    if (archive === null) send(res, 404, [], NOT_FOUND_PAGE, HTML_TYPE);
    else send(res, 200, [], archive, HTML_TYPE, req);
  }
}

/**
 * @typedef {{ delayMs?: number, status?: number, body?: string, contentType?: string, rawBody?: string, drop?: true, hang?: true }} Fault
 * @typedef {{ url: string, port: number, close(): Promise<void>, setFault(path: string, fault: Fault, query?: Record<string, string>): void, clearFaults(): void, requests: Array<{ method: string, path: string, query: string }> }} ContentServer
 */

/**
 * Starts the server. `port` 0 takes any free port; `publicBase` fixes the address written into
 * the answers (else it is http:// plus the request's Host header); `site` replaces the sample
 * site's categories and posts (a test's own catalogue).
 * @param {{ port?: number, host?: string, publicBase?: string, site?: typeof sampleSite }} [options]
 * @returns {Promise<ContentServer>}
 */
export function startContentServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const site = options.site ?? sampleSite;
  const requests = [];
  let faults = [];
  const timers = new Set();
  let fallbackBase = '';

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push({ method: req.method ?? 'GET', path: url.pathname, query: url.search.slice(1) });
    const fault = faults.find((entry) => faultMatches(entry, url.pathname, url.searchParams))?.fault;
    const base = siteBase(req, options, fallbackBase);
    const act = () => {
      if (res.destroyed) return;
      if (!fault) return answerNormally(req, res, url, base, site);
      if (fault.hang) return;
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      const headers = url.pathname.startsWith('/wp-json/')
        ? restHeaders(req, { link: `<${base}/wp-json/>; rel="https://api.w.org/"`, allow: false })
        : [];
      if (fault.rawBody !== undefined)
        return send(res, 200, headers, fault.rawBody, fault.contentType ?? JSON_TYPE, req);
      if (fault.status !== undefined)
        return send(res, fault.status, headers, fault.body ?? '', fault.contentType ?? JSON_TYPE, req);
      answerNormally(req, res, url, base, site);
    };
    if (fault?.delayMs) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        act();
      }, fault.delayMs);
      timers.add(timer);
    } else {
      act();
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 4174, host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      const url = `http://${shownHost}:${port}`;
      fallbackBase = url;
      resolve({
        url,
        port,
        requests,
        setFault(path, fault, query) {
          faults = faults.filter((entry) => !(entry.path === path && sameQuery(entry.query, query)));
          faults.unshift({ path, fault, query });
        },
        clearFaults() {
          faults = [];
        },
        close() {
          for (const timer of timers) clearTimeout(timer);
          timers.clear();
          return new Promise((done) => {
            server.close(() => done());
            // Hanging and kept-alive connections would hold close() open for ever.
            server.closeAllConnections();
          });
        },
      });
    });
  });
}

function sameQuery(a, b) {
  const left = JSON.stringify(Object.entries(a ?? {}).sort());
  return left === JSON.stringify(Object.entries(b ?? {}).sort());
}

const runDirectly = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly) {
  const port = Number(process.env.CONTENT_PORT || 4174);
  const server = await startContentServer({ port, host: process.env.CONTENT_HOST || '127.0.0.1' });
  process.stdout.write(`Content server at ${server.url}\n`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
