/*
 * Answers plain HTTP requests with files from two folders. The path is decoded first and only then
 * mapped to a file and checked against its folder, because an escaped slash, as in "/..%2Fx",
 * becomes a real "../" only through decoding.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.md': 'text/markdown; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** Routes of the single-page UI: they all get the page itself. */
const pageRoutes = ['/adb/home'];

/**
 * Serves the built UI from `rootDir`, and the files of `assetsDir` under "/assets-res/". Paths
 * are resolved inside those folders only; anything that would leave them is not found.
 */
export async function serveStatic(request: IncomingMessage, response: ServerResponse, rootDir: string, assetsDir: string): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const pathname = decodePath(new URL(request.url ?? '/', 'http://host').pathname);
  if (pathname === null) {
    response.writeHead(400).end('bad path');
    return;
  }
  let file: string | null;
  if (pathname === '/' || pageRoutes.includes(pathname)) {
    file = join(rootDir, 'index.html');
  } else if (pathname.startsWith('/assets-res/')) {
    file = inside(assetsDir, pathname.slice('/assets-res/'.length));
  } else {
    file = inside(rootDir, pathname);
  }
  // A missing file and an unreadable one both become null here, and a directory fails `isFile`, so
  // they all end as 404.
  const info = file === null ? null : await stat(file).catch(() => null);
  if (file === null || info === null || !info.isFile()) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  // Files under "/assets/" are kept by browsers for a year without asking again, so changed
  // content there needs a new name. "/assets-res/" does not match this prefix.
  const hashed = pathname.startsWith('/assets/');
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // The 200 header is already written when a read fails, so cutting the connection is the only way
  // left to signal it.
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

/**
 * Null stands for a malformed escape such as "%zz", or for a NUL character.
 */
function decodePath(pathname: string): string | null {
  try {
    const decoded = decodeURIComponent(pathname);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

/**
 * The separator matters: with root "/srv/ui", "../ui-old/x" becomes "/srv/ui-old/x", which starts
 * with the root's text but not with "/srv/ui/".
 */
function inside(root: string, relative: string): string | null {
  const candidate = normalize(join(root, relative));
  return candidate.startsWith(root.endsWith(sep) ? root : root + sep) ? candidate : null;
}
