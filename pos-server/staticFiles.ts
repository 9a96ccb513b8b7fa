/** Serves a built single-page app from a folder: files by path, index.html for app routes. */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep, isAbsolute } from 'node:path';
import { sendText } from './replies';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The app's Content-Security-Policy, sent with every file of it (the service worker
 * takes the policy of its own script). Scripts, styles and workers come only from this
 * server; menu pictures are blob: URLs. The hub is whatever address staff enter on the
 * settings page and the update server any https host, so connections may go to any
 * http(s) and ws(s) address.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "media-src 'self' blob: data:",
  "connect-src 'self' http: https: ws: wss:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Paths the server itself answers (hub, console): never app routes. */
const SERVER_PATHS = /^\/(core|console)(\/|$)/;

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

async function fileAt(root: string, path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    if (!inside(root, real)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function send(req: IncomingMessage, res: ServerResponse, path: string, cache: string): void {
  res.writeHead(200, {
    'Content-Type': contentType(path),
    'Cache-Control': cache,
    'Content-Security-Policy': APP_CONTENT_POLICY,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path)
    .on('error', () => res.destroy())
    .pipe(res);
}

export async function serveStatic(
  dir: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Bad path');
    return;
  }
  if (decoded.includes('\0')) {
    sendText(res, 400, 'Bad path');
    return;
  }
  const root = await realpath(resolve(dir)).catch(() => null);
  if (root === null) {
    sendText(res, 404, 'The app is not built: run "npm run build".');
    return;
  }
  const wanted = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (!inside(root, wanted)) {
    sendText(res, 404, 'Not found');
    return;
  }
  const file = await fileAt(root, decoded.endsWith('/') ? join(wanted, 'index.html') : wanted);
  if (file !== null) {
    // Hashed build assets never change; everything else is checked again.
    send(
      req,
      res,
      file,
      relative(root, file).startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    return;
  }
  // App routes (no file extension, not the server's own) get the app; a missing file is a 404.
  const appRoute = extname(decoded) === '' && !SERVER_PATHS.test(decoded);
  const index = appRoute ? await fileAt(root, join(root, 'index.html')) : null;
  if (index === null) sendText(res, 404, 'Not found');
  else send(req, res, index, 'no-cache');
}
