// The page loads the app's module as a module preload, so that it downloads with the page, and
// starts it from a small script of its own after the first frame (src/main/boot.ts). That script is
// written into the page: as a file of its own it shared the slow link with the module, the fonts
// and the pictures, and came in with them, long after the page had been read; the level requests
// it sends at the first frame waited for it. The page's policy allows it by its hash.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const BOOT_ENTRY = 'src/main/boot.ts';
const BOOT_NAME = 'boot';
const APP_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** The page with its module script turned into the app's preload plus the start script's code. */
export function withAppStart(html: string, bootCode: string): string {
  const match = APP_SCRIPT.exec(html);
  if (!match) throw new Error('index.html has no module script to start after the first frame');
  if (/<\/script|<!--/i.test(bootCode)) throw new Error('The start script cannot be written into the page');
  const [script, src] = match;
  const code = bootCode.trim();
  return html.replace(
    script,
    () =>
      `<link rel="modulepreload" crossorigin href="${src}" data-app>\n    <script type="module">${code}</script>`,
  );
}

/** The policy's sources for each script written into `html`: 'sha256-…' of its exact text. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter(([whole, code]) => code !== '' && !/\ssrc=/i.test(whole.slice(0, whole.indexOf('>'))))
    .map(
      ([, code]) =>
        `'sha256-${createHash('sha256')
          .update(code as string, 'utf8')
          .digest('base64')}'`,
    );
}

export function appStartPlugin(): Plugin {
  let bootRef = '';
  return {
    name: 'varnothe-app-start',
    apply: 'build',
    buildStart() {
      // The prerender's server build has no page.
      if (this.environment?.config.build.ssr) return;
      bootRef = this.emitFile({ type: 'chunk', id: BOOT_ENTRY, name: BOOT_NAME });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const boot = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.name === BOOT_NAME,
        );
        if (boot?.type !== 'chunk' || !bootRef) throw new Error('The start script was not built');
        if (boot.imports.length > 0 || boot.dynamicImports.length > 0) {
          throw new Error(`The start script must stand alone, but it imports ${boot.imports.join(', ')}`);
        }
        // In the page only: no file of it is served or precached.
        if (context.bundle) delete context.bundle[boot.fileName];
        return withAppStart(html, boot.code);
      },
    },
  };
}
