import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { Transform } from 'node:stream';

import { sendJson } from './http_util';

// Connection-level headers are the proxy's own business on each side.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

export interface RestUpstream {
  readonly port: number;
  readonly agent: http.Agent;
  readonly bodyLimit: number;
  /** Time PostgREST has to start its answer; a stuck one must not hold the caller for ever. */
  readonly timeoutMs: number;
}

/**
 * Streams a request to PostgREST and its answer back. PostgREST sees every
 * request header, so the row policies can read the device headers.
 */
export function proxyToPostgrest(
  req: IncomingMessage,
  res: ServerResponse,
  upstream: RestUpstream,
  pathAndQuery: string,
  apiKey: string,
): void {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
  }
  headers.host = `127.0.0.1:${upstream.port}`;
  // A request that carries only the key acts in the key's role.
  headers.authorization ??= `Bearer ${apiKey}`;

  let finished = false;
  let timer: NodeJS.Timeout | undefined;
  const fail = (status: number, body: Record<string, unknown>) => {
    clearTimeout(timer);
    if (finished) return;
    finished = true;
    if (res.headersSent) res.destroy();
    else sendJson(res, status, body, status === 413 ? { connection: 'close' } : {});
  };

  const outgoing = http.request(
    { host: '127.0.0.1', port: upstream.port, method: req.method, path: pathAndQuery, headers, agent: upstream.agent },
    (incoming) => {
      clearTimeout(timer);
      if (finished) {
        incoming.resume();
        return;
      }
      const answer: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (value === undefined || HOP_BY_HOP.has(name) || name.startsWith('access-control-')) continue;
        answer[name] = value;
      }
      for (const [name, value] of Object.entries(answer)) {
        // The gateway's own Vary (Origin) stays beside PostgREST's.
        const mine = name === 'vary' ? res.getHeader('vary') : undefined;
        res.setHeader(name, mine === undefined ? (value as string | string[]) : `${String(mine)}, ${String(value)}`);
      }
      res.writeHead(incoming.statusCode ?? 502);
      incoming.pipe(res);
      incoming.once('end', () => {
        finished = true;
      });
      incoming.once('error', () => res.destroy());
    },
  );
  outgoing.once('error', () => fail(502, { message: 'The database interface is not reachable' }));
  timer = setTimeout(() => {
    fail(504, { message: 'The database interface did not answer in time' });
    outgoing.destroy();
  }, upstream.timeoutMs);
  // A caller that goes away mid-answer should not keep PostgREST busy.
  res.once('close', () => {
    clearTimeout(timer);
    if (!res.writableFinished) outgoing.destroy();
  });

  let received = 0;
  const limiter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length;
      if (received > upstream.bodyLimit) {
        callback(new Error('too large'));
        return;
      }
      callback(null, chunk);
    },
  });
  limiter.once('error', () => {
    outgoing.destroy();
    fail(413, { message: 'Request body is too large' });
  });
  req.once('error', () => outgoing.destroy());
  req.pipe(limiter).pipe(outgoing);
}
