// What the load scenes share: the app's two documents, one request on a keep-alive agent, a
// backend's listening address read off its first lines, and percentiles.
import { Buffer } from 'node:buffer';
import { request } from 'node:http';

export const LOGIN =
  'mutation Login($username: String!, $password: String!) { login(username: $username, password: $password) { tokens { accessToken } } }';
export const VIEWER = 'query Viewer { viewer { id email } }';

/** One request on the given keep-alive agent; resolves with status, body and milliseconds. */
export function send(
  base,
  agent,
  { method = 'POST', path = '/api/graphql', body, headers = {}, localAddress },
) {
  return new Promise((resolve) => {
    const started = performance.now();
    const url = new URL(path, base);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        agent,
        localAddress,
        headers: body ? { 'Content-type': 'application/json', ...headers } : headers,
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', (error) =>
      resolve({ status: 0, body: error.message, ms: performance.now() - started }),
    );
    req.end(body);
  });
}

/** The address a backend started with `TARVESSA_PORT=0` prints once it listens. */
export function listeningUrl(child) {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`The backend exited (${code}) before listening.`)),
    );
  });
}

export function percentile(values, p) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
