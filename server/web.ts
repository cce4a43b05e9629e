// Serves the app's web export from the same origin as the API, with the isolation headers
// that expo-sqlite's web worker needs (SharedArrayBuffer) and a strict content policy.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Scripts, workers and connections from this origin only. WebAssembly compilation
// ('wasm-unsafe-eval') is needed by expo-sqlite's SQLite build; react-native-web writes its
// styles into a style element at run time ('unsafe-inline' for styles only); images and
// fonts may come as data: URLs from the bundle. In a cross-origin isolated page Metro's
// runtime starts every worker from a blob: URL whose script only imports the worker bundle
// from this origin, so workers may come from blob: as well; only our own scripts can make one.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const WEB_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** The size of a regular file, or null when there is none. */
function fileSize(path: string): number | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats.size : null;
  } catch {
    return null;
  }
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { ...WEB_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/** The file under the web folder for a URL path, or null when the path leaves the folder. */
export function notFound(response: ServerResponse): void {
  plain(response, 404, 'No encontrado');
}

function fileFor(webDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // No hidden files (such as the build stamp) and no NUL tricks.
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) {
    return null;
  }
  const root = resolve(webDir);
  const file = resolve(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : null;
}

export function handleWeb(
  webDir: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  headers: Record<string, string> = WEB_HEADERS,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    plain(response, 405, 'Método no permitido');
    return;
  }
  let file = fileFor(webDir, url.pathname);
  if (file === null) {
    plain(response, 404, 'No encontrado');
    return;
  }
  let size = fileSize(file);
  if (size === null) {
    // Routes of the single-page app have no file extension; missing assets do.
    if (extname(url.pathname) !== '') {
      plain(response, 404, 'No encontrado');
      return;
    }
    file = join(resolve(webDir), 'index.html');
    size = fileSize(file);
    if (size === null) {
      plain(response, 503, 'La app web aún no está compilada: ejecuta npm start.');
      return;
    }
  }
  response.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  // A file that cannot be read after all cuts the answer short; pipeline closes both ends.
  if (request.method === 'HEAD') response.end();
  else pipeline(createReadStream(file), response, () => undefined);
}
