/*
 * Exercises the static server over real loopback connections, first in this process and then as a
 * child started from its command line. One temporary folder, laid out as a small build, is made
 * before the tests and shared by them, so they only read from it. The compressed copies are
 * produced by the build's own precompressFolder, which ties the two scripts together here.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet } from '../test/support/raw-get.mjs';
import { precompressFolder } from './precompress.ts';
import { serveStatic } from './serve.mjs';

/**
 * About 3,200 characters of one repeated phrase, so that either encoding lands far below the tenth
 * of its size tested later.
 */
const SCRIPT = `console.log(${JSON.stringify('a hashed script '.repeat(200))});`;
let root;
let server;

/**
 * Reads server.port at call time, since server is unset until beforeAll has run.
 */
const get = (path, headers, method) => rawGet(server.port, path, headers, method);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-test-'));
  const dir = join(root, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'app-1a2b3c.js'), SCRIPT);
  // One byte cannot shrink, so precompressFolder writes no copy of it.
  writeFileSync(join(dir, 'assets', 'tiny-1a2b3c.js'), '1');
  // Lies one level above the served folder, exactly where a path with a single .. would lead.
  writeFileSync(join(root, 'secret.txt'), 'outside the served folder');
  // Has to come before the server starts, because sirv lists the folder only once.
  precompressFolder(dir);
  server = await serveStatic({ dir, port: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the static server', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j sends the %s copy, with Vary and a year of caching', async (accept, encoding) => {
    const answer = await get('/assets/app-1a2b3c.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answer too, so that a shared cache keeps the variants
    // apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-type']).toBe('text/javascript');
    if (!encoding) expect(answer.body.toString()).toBe(SCRIPT);
    else expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('keeps no compressed copy that is not smaller', async () => {
    const answer = await get('/assets/tiny-1a2b3c.js', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('1');
  });

  // No path here names a file with an extension, so each falls back to index.html and misses the
  // year-long caching rule, even under /assets.
  it.each(['/', '/some/screen', '/assets', '/assets/'])(
    '%s answers the page, revalidated every time',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe('<!doctype html><title>app</title>');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/missing.js',
    '/index.html.bak',
  ])('%s finds nothing outside or missing', async (path) => {
    // fetch would resolve the .. segments before sending, hence the raw request. The last two
    // paths are merely absent, and their extension keeps them from getting the page.
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside');
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get('/', {}, 'POST')).status).toBe(405);
    const head = await get('/assets/app-1a2b3c.js', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });
});

describe('running it directly', () => {
  it('prints the address it is bound to when asked for any free port', async () => {
    const script = join(dirname(fileURLToPath(import.meta.url)), 'serve.mjs');
    const child = spawn(process.execPath, [script, '--dir', join(root, 'dist'), '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const line = await new Promise((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk) => {
          // A chunk may end mid-line, so output is gathered until a newline arrives.
          output += chunk;
          if (output.includes('\n')) resolve(output);
        });
        // Fails at once if the child dies before printing; after the promise has resolved, this
        // rejection has no effect.
        child.once('exit', () => reject(new Error(`server exited early: ${output}`)));
      });
      const match = /^App at (http:\/\/127\.0\.0\.1:(\d+)\/)\n$/.exec(line);
      // Port 0 was requested, so a positive number shows the bound port was printed. A failed
      // match gives NaN, which fails here too.
      expect(Number(match?.[2])).toBeGreaterThan(0);
      const answer = await fetch(match?.[1] ?? 'http://127.0.0.1:0/');
      expect(answer.status).toBe(200);
    } finally {
      // Runs even when an assertion fails, so that no server process is left behind.
      child.kill('SIGTERM');
    }
  });
});
