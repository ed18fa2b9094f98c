// Brotli and gzip copies of every text file of a build, for servers that send them by
// Accept-Encoding (sirv in scripts/serve.mjs, any static host that knows precompressed files).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt|xml)$/;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(entry.name)) yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each text file of `dir` where they are smaller. */
export function precompressFolder(dir: string): number {
  let written = 0;
  for (const path of files(dir)) {
    const source = readFileSync(path);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: statSync(path).size,
          },
        }),
      ],
      ['.gz', gzipSync(source, { level: 9 })],
    ];
    for (const [suffix, bytes] of copies) {
      if (bytes.length >= source.length) continue;
      writeFileSync(path + suffix, bytes);
      written += 1;
    }
  }
  return written;
}

/** Runs after every other plugin has written its files (the service worker included). */
export function precompressPlugin({ enabled }: { enabled: boolean }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'varnothe-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (enabled) precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
