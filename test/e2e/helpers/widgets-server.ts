import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('../widgets-fixture/', import.meta.url));
const repo = fileURLToPath(new URL('../../../', import.meta.url));

/** The widget fixture page served from source by Vite, for tests of the shared elements alone. */
export async function startWidgetsServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repo] }, hmr: false },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the widget fixture server has no address');
  return { url, stop: () => server.close() };
}
