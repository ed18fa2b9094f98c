// The app is written against the React API and runs on Preact 10's compatibility layer: a third
// of React DOM's script, which a slow phone parses and runs before its first usable frame. Shared
// by the app's build, the unit tests and the bench pages, so that all three run the same renderer.

/** React's entry points, each mapped to Preact's; React itself is not installed. */
export const reactOnPreact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  // The build's prerender (preact/compat/server re-exports it, untyped).
  { find: /^react-dom\/server$/, replacement: 'preact-render-to-string' },
  { find: /^react\/(jsx-runtime|jsx-dev-runtime)$/, replacement: 'preact/$1' },
];

/** @returns {import('vite').Plugin} */
export function preactRenderer() {
  return {
    name: 'varnothe-preact',
    config: () => ({
      resolve: { alias: reactOnPreact },
      // JSX straight to Preact's own runtime, as tsconfig.json's jsxImportSource types it.
      oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    }),
  };
}
