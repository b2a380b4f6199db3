// A static file server for web exports, on loopback only, that answers every unknown path
// with index.html (the app's routes are client-side) and stops by itself after a bounded
// number of requests or a bounded time, whichever comes first.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Serves one folder at the root of its own origin, as an export's index.html expects, on the
 * given port (0: any free one).
 */
/**
 * The port for the n-th static server of a run: consecutive ports from BENCH_STATIC_PORT when
 * it is set (a shared machine hands out fixed ports), otherwise any free port.
 */
export function staticPort(index) {
  const first = Number(process.env.BENCH_STATIC_PORT ?? 0);
  return first > 0 ? first + index : 0;
}

export async function serveFolder(
  root,
  { maxRequests = 20_000, maxMs = 60 * 60_000, port = 0 } = {},
) {
  let served = 0;
  let listening;
  const server = createServer(async (req, res) => {
    served += 1;
    if (served >= maxRequests) setImmediate(() => void listening.close());
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    let target = file;
    try {
      if (!(await stat(file)).isFile()) target = join(root, 'index.html');
    } catch {
      target = join(root, 'index.html');
    }
    try {
      const body = await readFile(target);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
        'Content-Length': body.length,
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  listening = await listenBounded(server, port, maxMs);
  return { ...listening, served: () => served };
}

/**
 * Serves a web export with the backend's own static handler (`createStaticHandler` of
 * server/static.ts, handed in because this file is plain JavaScript), on loopback, stopping by
 * itself after `maxMs`.
 */
export async function serveExport(root, createStaticHandler, { maxMs, port = 0, apiOrigins = [] }) {
  const handler = await createStaticHandler(root, () => apiOrigins);
  const server = createServer((req, res) => {
    handler(req, res).catch((error) => res.destroy(error));
  });
  return listenBounded(server, port, maxMs);
}

/** Listens on loopback and closes by itself after `maxMs`, or when `close()` is called first. */
async function listenBounded(server, port, maxMs) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const timer = setTimeout(() => void close(), maxMs);
  timer.unref();
  let closing;
  function close() {
    closing ??= new Promise((resolve) => {
      clearTimeout(timer);
      server.closeAllConnections();
      server.close(() => resolve());
    });
    return closing;
  }
  return { url: `http://127.0.0.1:${server.address().port}`, close };
}
