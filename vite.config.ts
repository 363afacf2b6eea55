import { defineConfig } from 'vite';

// The UI is a static bundle served by the host; the host injects nothing into it, so the
// build is fully cacheable and the page finds its API through its own URL.
export default defineConfig({
  root: 'src/browser',
  base: '/',
  publicDir: false,
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1024,
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
});
