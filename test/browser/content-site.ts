/**
 * Global setup of the browser tests: a small real content site for the pictures and links of the
 * bodies they render, on its own origin (as the WordPress site is), at `inject('contentBase')`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  interface ProvidedContext {
    contentBase: string;
  }
}

// 1x1 transparent PNG: the content site's every picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (/^\/media\/[\w-]+\.png$/.test(url) && !url.includes('missing')) {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': PIXEL.length });
      response.end(PIXEL);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('contentBase', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
