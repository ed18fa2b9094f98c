/**
 * Global setup of the browser tests: a small real content site for the pictures and links of the
 * bodies they render, on its own origin (as the WordPress site is), at `inject('contentBase')`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { encodePng } from '../../content-server/lib/png.mjs';

declare module 'vitest' {
  interface ProvidedContext {
    contentBase: string;
  }
}

/** A grey picture of the size its name gives (`/media/200x100.png`); any other name is 1×1. */
function pictureFor(name: string): Buffer {
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(name);
  const width = Number(size?.[1] ?? 1);
  const height = Number(size?.[2] ?? 1);
  return encodePng(width, height, Buffer.alloc(width * height * 3, 0xcc));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((request, response) => {
    const name = /^\/media\/([\w-]+)\.png$/.exec(request.url ?? '/')?.[1];
    if (name !== undefined && !name.includes('missing')) {
      const picture = pictureFor(name);
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': picture.length });
      response.end(picture);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('contentBase', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  // The browser may still hold connections (kept alive, or opened ahead of a request): they go
  // too, or the close would wait on them for ever.
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
}
