import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep, isAbsolute } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * Splits a request path into decoded segments, or returns null when a segment could climb
 * out of the folder (`..`, an encoded slash or backslash, a NUL) or does not decode.
 */
export function safeSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '..' || /[\\/\0]/.test(segment)) return null;
    if (segment !== '' && segment !== '.') segments.push(segment);
  }
  return segments;
}

function isInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    return await stat(file);
  } catch (error) {
    // A name too long for the file system names no file either.
    if (
      ['ENOENT', 'ENOTDIR', 'ENAMETOOLONG'].includes((error as NodeJS.ErrnoException).code ?? '')
    ) {
      return null;
    }
    throw error;
  }
}

/**
 * Serves a web export: files by path, and index.html for every other GET path so client-side
 * routes survive a reload. Hidden files and anything outside the folder (including through
 * symlinks) are never served.
 */
/**
 * The policy the web export runs under: its own scripts only; styles inline too (React Native
 * Web writes its styles into a style element at run time); pictures from anywhere over HTTPS
 * (the placeholder pictures) and from picked files; requests to this server only; no framing.
 */
export function contentSecurityPolicy(apiOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...apiOrigins, 'blob:', 'data:'].join(' '),
    "manifest-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export async function createStaticHandler(
  webDir: string,
  apiOrigins: () => string[] = () => [],
): Promise<StaticHandler> {
  const rootStats = await fileStats(webDir);
  if (!rootStats?.isDirectory())
    throw new Error(`The web folder ${webDir} does not exist or is not a folder.`);
  const root = await realpath(webDir);

  async function resolveFile(segments: string[]): Promise<{ file: string; stats: Stats } | null> {
    if (segments.some((segment) => segment.startsWith('.'))) return null;
    const base = join(root, ...segments);
    for (const candidate of [base, join(base, 'index.html'), `${base}.html`]) {
      const stats = await fileStats(candidate);
      if (!stats?.isFile()) continue;
      const real = await realpath(candidate);
      return isInside(root, real) ? { file: real, stats } : null;
    }
    return null;
  }

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
    }
    const segments = safeSegments((req.url ?? '/').split('?')[0]);
    if (!segments) return sendText(res, 400, 'Bad request path\n');

    const found = (await resolveFile(segments)) ?? (await resolveFile(['index.html']));
    // The folder's location is for the terminal that started the server, not for visitors.
    if (!found) return sendText(res, 404, 'Not found: the web app has no index.html\n');

    const type = contentTypeFor(found.file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(found.stats.size),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...(type.startsWith('text/html')
        ? {
            'Content-Security-Policy': contentSecurityPolicy(apiOrigins()),
            'Referrer-Policy': 'no-referrer',
            'X-Frame-Options': 'DENY',
          }
        : {}),
      // An SVG opened on its own is a document that could run script: it may draw, nothing more.
      ...(type === 'image/svg+xml' ? { 'Content-Security-Policy': SVG_POLICY } : {}),
    });
    if (req.method === 'HEAD') return void res.end();
    // Read in as few pieces as fit in 1 MB: each piece is one more turn of a busy event loop.
    const stream = createReadStream(found.file, {
      highWaterMark: Math.min(Math.max(found.stats.size, 64 * 1024), 1024 * 1024),
    });
    stream.on('error', (error) => res.destroy(error));
    stream.pipe(res);
  };
}
