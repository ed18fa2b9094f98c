// The page loads the app's module as a module preload, so that it downloads with the page, and
// starts it from a small script of its own after the first frame (src/main/boot.ts).
import type { Plugin } from 'vite';

const BOOT_ENTRY = 'src/main/boot.ts';
const BOOT_NAME = 'boot';
const APP_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** The page with its module script turned into the app's preload plus the start script. */
export function withAppStart(html: string, bootFile: string): string {
  const match = APP_SCRIPT.exec(html);
  if (!match) throw new Error('index.html has no module script to start after the first frame');
  const [script, src] = match;
  return html.replace(
    script,
    `<link rel="modulepreload" crossorigin href="${src}" data-app>\n    <script type="module" crossorigin src="/${bootFile}"></script>`,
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
        if (!boot || !bootRef) throw new Error('The start script was not built');
        if (boot.type === 'chunk' && boot.imports.length > 0) {
          throw new Error(`The start script must stand alone, but it imports ${boot.imports.join(', ')}`);
        }
        return withAppStart(html, boot.fileName);
      },
    },
  };
}
