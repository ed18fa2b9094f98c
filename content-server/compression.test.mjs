/*
 * Checks when the content server compresses its answers, by asking for the same resource with and
 * without Accept-Encoding and comparing headers and bytes. One server is started before the tests
 * and shared by them all, and every request goes through the small `get` helper. Bodies have to
 * arrive still compressed, since the tests unzip them themselves and compare lengths. JSON is
 * covered for both a success and an error, and a picture stands for content that is left alone.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet } from '../test/support/raw-get.mjs';
import { startContentServer } from './server.mjs';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe block
 * is being collected.
 */
let server;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files cannot collide; the port
  // really used is read back from `server.port`.
  server = await startContentServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * Reads `server.port` at call time, which is why it can be defined before the server exists.
 */
const get = (path, headers) => rawGet(server.port, path, headers);

const POSTS = '/wp-json/wp/v2/posts?categories=600';

describe('compressed answers, as a WordPress host sends them', () => {
  // The first item of each row fills the %s in the test name; the second is the base set of
  // headers, spread into both requests so that they differ in Accept-Encoding alone.
  it.each([
    ['with an Origin', { Origin: 'http://127.0.0.1:5173' }],
    ['without one', {}],
  ])('JSON is gzipped for a client that accepts it (%s)', async (_, origin) => {
    const plain = await get(POSTS, origin);
    // Brotli is offered as well, yet gzip is the expected choice.
    const zipped = await get(POSTS, { ...origin, 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.status).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Compared as an exact string, so the order of the names and the missing space after the comma
    // matter. Origin is expected even in the row that sends no Origin header.
    expect(zipped.headers.vary).toBe('Origin,Accept-Encoding');
    // The length must count the compressed bytes that are sent, not the size of the JSON before
    // gzip.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    // A byte-for-byte comparison: unzipping must give back exactly what a client without gzip
    // receives.
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Origin');
  });

  it('an error answer is gzipped too', async () => {
    const answer = await get('/wp-json/wp/v2/nothing', { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(404);
    // The body is gzip here too, so it has to be unzipped before it can be parsed; the code shows
    // that the 404 kept its JSON error.
    expect(JSON.parse(gunzipSync(answer.body).toString()).code).toBe('rest_no_route');
  });

  it('pictures go out as they are', async () => {
    const answer = await get('/media/cat-557.png', { 'Accept-Encoding': 'gzip' });
    // PNG data is already deflated, so gzip would cost time and save next to nothing.
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
