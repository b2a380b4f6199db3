import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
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

/**
 * Whether a file, its links followed, is inside the folder and hidden nowhere on the way: a link
 * in the folder to its own `.env` is as unservable as the name `.env` itself.
 */
function isInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  if (rel === '') return true;
  if (rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) return false;
  return !rel.split(sep).some((segment) => segment.startsWith('.'));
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

/**
 * Files whose name carries a content hash (Metro names them `name.<hash>.ext` and
 * `chunk-<hash>.js`, and the export step names the fonts it makes the same way): their
 * content never changes under that name, so a browser may keep them for good.
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{20,}\.[A-Za-z0-9.]+$/.test(file);
}

/** The precompressed variants the export step writes beside a file, best first. */
const ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** The quality each content coding gets in an Accept-Encoding header (absent: 0). */
export function acceptedCodings(header: string | string[] | undefined): Map<string, number> {
  const accepted = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let quality = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') quality = Number(value);
    }
    accepted.set(name, Number.isFinite(quality) ? Math.min(Math.max(quality, 0), 1) : 0);
  }
  return accepted;
}

function qualityOf(accepted: Map<string, number>, coding: string): number {
  return accepted.get(coding) ?? accepted.get('*') ?? 0;
}

/** An entity tag from the served file's size and time, different for each coding of it. */
function entityTag(stats: Stats, coding: string | undefined): string {
  return `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET and HEAD). */
function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === '*' || candidate === tag);
}

/**
 * Serves a web export as a static host does: files by path, in the precompressed coding the
 * client accepts best; index.html for every other GET path without an extension, so that
 * client-side routes survive a reload. Hidden files and anything outside the folder
 * (including through symlinks) are never served.
 */
export async function createStaticHandler(
  webDir: string,
  apiOrigins: () => string[] = () => [],
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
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

  /** The precompressed variant the client accepts best, if the export has one. */
  async function variantFor(
    file: string,
    acceptEncoding: string | string[] | undefined,
  ): Promise<{ file: string; stats: Stats; coding: string } | null> {
    const accepted = acceptedCodings(acceptEncoding);
    for (const { coding, suffix } of ENCODINGS) {
      if (qualityOf(accepted, coding) <= 0) continue;
      const stats = await fileStats(`${file}${suffix}`);
      if (!stats?.isFile()) continue;
      const real = await realpath(`${file}${suffix}`);
      if (isInside(root, real)) return { file: real, stats, coding };
    }
    return null;
  }

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
    }
    const segments = safeSegments((req.url ?? '/').split('?')[0]);
    if (!segments) return sendText(res, 400, 'Bad request path\n');
    // Source maps show the app's source and are the export's largest files: only on request.
    if (!sourceMaps && extname(segments.at(-1) ?? '') === '.map')
      return sendText(res, 404, 'Not found\n');

    let found = await resolveFile(segments);
    if (!found) {
      // An address with an extension names a file (a picture, a script, robots.txt): when the
      // export has none, that is a 404, not the app's page in its place. Other addresses are
      // the app's own routes, which the page resolves itself.
      const last = segments.at(-1) ?? '';
      if (extname(last) !== '') return sendText(res, 404, 'Not found\n');
      found = await resolveFile(['index.html']);
    }
    // The folder's location is for the terminal that started the server, not for visitors.
    if (!found) return sendText(res, 404, 'Not found: the web app has no index.html\n');

    const type = contentTypeFor(found.file);
    const variant = await variantFor(found.file, req.headers['accept-encoding']);
    const sent = variant ?? found;
    const tag = entityTag(sent.stats, variant?.coding);
    const headers: Record<string, string> = {
      'Content-Type': type,
      // Hashed files never change under their name; everything else (the page above all) is
      // asked about again on each visit, and answered 304 when it has not changed.
      'Cache-Control': isHashedName(found.file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ETag: tag,
      Vary: 'Accept-Encoding',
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
      ...(variant ? { 'Content-Encoding': variant.coding } : {}),
    };
    if (matchesTag(req.headers['if-none-match'], tag)) {
      res.writeHead(304, headers);
      return void res.end();
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(sent.stats.size) });
    if (req.method === 'HEAD') return void res.end();
    // 64 KB at a time: a client that reads slowly (or not at all) holds no more than that and
    // the socket's own buffer in memory, until the write timeout closes it.
    const stream = createReadStream(sent.file, { highWaterMark: 64 * 1024 });
    // Either end closing closes the other: a client that goes away (or is closed for not
    // reading) releases the file at once, not when the file would have been read to its end.
    pipeline(stream, res, () => {});
  };
}
