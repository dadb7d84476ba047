/*
 * Runs an HTTP server that answers API requests from in-memory state and can also serve a built
 * app and a view harness. A request is read in full, then tried as a control path, an API path, a
 * harness file and a static file, in that order, with 404 at the end. API requests are logged and
 * offered to the fault board before a route handler sees them, so a test can delay, fail or garble
 * an answer. Faults, state and log are created for each `startStandin` call, and the control paths
 * act on those same objects.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { decodeBody, json, readBody, send, type Route, type StandinRequest } from './http_kit';
import { FaultBoard, htmlErrorPage, type Fault } from './faults';
import { allRoutes } from './routes/index';
import { scoutingControl } from './routes/scouting_routes';
import { StandinState } from './state';

export interface StandinOptions {
  port?: number;
  host?: string;
  /** The production build to serve; nothing is served when it is missing. */
  distDir?: string;
  /** The test-only view harness build, served under /__harness/ when given. */
  harnessDir?: string;
  quiet?: boolean;
}

export interface Standin {
  url: string;
  port: number;
  faults: FaultBoard;
  /** Paths of the API requests seen, newest last (for tests that count attempts). */
  requests: { method: string; path: string; at: number }[];
  close(): Promise<void>;
}

const _mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.tif': 'image/tiff',
};

const _routes: Route[] = allRoutes;

/**
 * Returns the first route that fits, so order in the table matters when patterns overlap. Captured
 * groups are decoded only after the match: an encoded slash, as in `a%2Fb`, stays within its
 * segment and reaches the handler as `a/b`.
 */
function _match(method: string, path: string): { route: Route; params: string[] } | undefined {
  for (const route of _routes) {
    // A HEAD request may use a GET route, so routes need no HEAD entries of their own.
    if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
    if (typeof route.path === 'string') {
      if (route.path === path) return { route, params: [] };
    } else {
      const m = route.path.exec(path);
      if (m) return { route, params: m.slice(1).map((p) => decodeURIComponent(p)) };
    }
  }
  return undefined;
}

/**
 * Returns false without touching the response, so the caller can still try something else or send
 * the 404; true means the response is under way.
 */
function _serveStatic(distDir: string, path: string, res: ServerResponse): boolean {
  const root = resolve(distDir);
  let file = normalize(join(root, decodeURIComponent(path)));
  // Compared after decoding and normalizing, when `..` parts are already resolved. The separator
  // matters: with root `/x/dist`, a path in `/x/dist-old` would pass a bare prefix test.
  if (file !== root && !file.startsWith(root + sep)) return false;
  // `/` and `/fields/12` end up at `index.html`, while a missing `/app.js` returns false, so a
  // script request is not answered with a page of HTML.
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Client-side routes: every unknown path without a file extension gets the app.
    if (extname(path)) return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const type = _mime[extname(file)] ?? 'application/octet-stream';
  // Files below an `assets` directory may be cached for a year (31536000 seconds is 365 days);
  // others must be revalidated, so a new build shows on the next load.
  const immutable = file.includes(`${sep}assets${sep}`);
  res.writeHead(200, {
    'content-type': type,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  createReadStream(file).pipe(res);
  return true;
}

/**
 * Answers the test controls. These are handled ahead of the API branch, so they are neither logged
 * in `requests` nor hit by faults.
 */
async function _control(req: StandinRequest, faults: FaultBoard, standin: Standin) {
  if (req.path === '/__standin/faults') {
    if (req.method === 'DELETE') faults.clear();
    else if (req.method === 'POST') {
      const body = req.body as Fault | Fault[];
      // Takes one fault or a list; either way the reply shows the faults now active.
      for (const f of Array.isArray(body) ? body : [body]) faults.add(f);
    }
    return json({ faults: faults.active });
  }
  if (req.path === '/__standin/expire-sessions' && req.method === 'POST') {
    const email = (req.body as { email?: unknown } | undefined)?.email;
    return json({ expired: req.state.accounts.expire(typeof email === 'string' ? email : undefined) });
  }
  if (req.path.startsWith('/__standin/scouting/')) return scoutingControl(req);
  if (req.path === '/__standin/sent-emails') return json({ emails: req.state.sentEmails });
  if (req.path === '/__standin/requests') {
    // Empties the array in place because the request handler pushes to the same one; assigning a
    // new array would cut the two apart.
    if (req.method === 'DELETE') standin.requests.length = 0;
    return json({ requests: standin.requests });
  }
  return json({ error: 'unknown control' }, 404);
}

/** Waits, but no longer than the client stays: a long fault delay must not outlive its request. */
function _sleep(ms: number, res: ServerResponse) {
  return new Promise<void>((resolve) => {
    // Runs on whichever comes first, timer or close, and removes the other, so neither a timer nor
    // a listener is left behind.
    const done = () => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.once('close', done);
  });
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const faults = new FaultBoard();
  const state = new StandinState();
  state.accounts.quiet = options.quiet ?? false;
  const requests: Standin['requests'] = [];
  // Built before the server because the handler passes it to the controls; `url`, `port` and
  // `close` get their real values once the server is listening.
  const standin: Standin = { url: '', port: 0, faults, requests, close: async () => {} };

  const server: Server = createServer(async (inc: IncomingMessage, res: ServerResponse) => {
    try {
      const url = new URL(inc.url ?? '/', 'http://standin.local');
      const method = (inc.method ?? 'GET').toUpperCase();
      const raw = await readBody(inc);
      const req: StandinRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: inc.headers,
        body: decodeBody(raw, inc.headers['content-type']),
        raw,
        state,
      };
      if (req.path.startsWith('/__standin/')) return send(res, await _control(req, faults, standin));

      const isApi =
        req.path.startsWith('/api/') ||
        req.path.startsWith('/hub/') ||
        req.path.startsWith('/tiles/') ||
        req.path.startsWith('/weather/') ||
        req.path.startsWith('/ext/');
      if (isApi) {
        // Logged before a fault is taken, so attempts that are made to fail count too.
        requests.push({ method, path: req.path, at: Date.now() });
        // Keeps the newest 2000 entries by dropping the oldest, so a count over a longer run falls
        // short.
        if (requests.length > 2000) requests.shift();
        const fault = faults.take(method, req.path);
        if (fault?.delayMs) await _sleep(fault.delayMs, res);
        // The client may have left during the delay, and then there is no one to answer.
        if (res.destroyed) return;
        if (fault?.status) {
          const headers: Record<string, string> = {};
          if (fault.retryAfter !== undefined) headers['retry-after'] = fault.retryAfter;
          if (fault.body === 'html') {
            headers['content-type'] = 'text/html; charset=utf-8';
            return send(res, { status: fault.status, headers, body: htmlErrorPage });
          }
          return send(res, {
            status: fault.status,
            headers,
            body:
              fault.error !== undefined
                ? { error: fault.error }
                : { message: `Stand-in fault ${fault.status}` },
          });
        }
        if (fault?.body === 'html') {
          return send(res, { status: 200, headers: { 'content-type': 'text/html' }, body: htmlErrorPage });
        }
        if (fault?.body === 'notjson') {
          return send(res, {
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: '{"broken": ',
          });
        }
        if (fault?.body === 'empty') return send(res, { status: 200, body: '' });
        const found = _match(method, req.path);
        if (!found) return send(res, json({ message: `No stand-in answer for ${method} ${req.path}` }, 404));
        return send(res, await found.route.handler(req, found.params));
      }
      if (options.harnessDir && req.path.startsWith('/__harness/')) {
        // Cuts `/__harness` but keeps the slash after it, so `/__harness/view.html` looks up
        // `/view.html` in the harness build.
        if (_serveStatic(options.harnessDir, req.path.slice('/__harness'.length), res)) return;
      }
      if (
        (method === 'GET' || method === 'HEAD') &&
        options.distDir &&
        _serveStatic(options.distDir, req.path, res)
      ) {
        return;
      }
      send(res, { status: 404, body: 'Not found' });
    } catch (e) {
      // Once headers are out, a second answer would throw, so a late error is only logged.
      if (!res.headersSent) send(res, json({ message: 'Stand-in failure' }, 500));
      if (!options.quiet) console.error('[standin]', e);
    }
  });

  await new Promise<void>((ok, fail) => {
    // A failed listen, for instance on a port in use, emits `error` and rejects the start instead
    // of leaving it pending.
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ok());
  });
  // Known only after listening, since the requested port may have been 0.
  const port = (server.address() as AddressInfo).port;
  standin.port = port;
  standin.url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  standin.close = () =>
    new Promise<void>((ok) => {
      // `close` waits for open connections to end, so kept-alive ones are dropped first; otherwise
      // closing could hang.
      server.closeAllConnections();
      server.close(() => ok());
    });
  return standin;
}
