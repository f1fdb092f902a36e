import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { addressKey, socketAddress } from './client_address';
import { bearerToken, HttpError, sendJson } from './http_util';
import { JwtError, verifyHs256 } from './jwt';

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
]);

// A function gives up on the AI service after 90 s. Past this it is stuck; the
// answer must go before the gateway drops a connection silent for 120 s.
const WALL_CLOCK_MS = 110_000;
// How long, and for how many more bytes, a body answered early is read and dropped before its connection closes.
const LINGER_MS = 1_000;
const LINGER_BYTES = 1024 * 1024;

export interface FunctionsContext {
  readonly jwtSecret: string;
  readonly agent: http.Agent;
  readonly bodyLimit: number;
  /** Requests one client address may have under way at once. */
  readonly maxPerAddress: number;
  /** A body that pauses this long is given up. */
  readonly bodyIdleMs: number;
  /** Time for a whole body. */
  readonly bodyMs: number;
  /** The socket a function's server listens on, started on demand; null for a name the backend does not serve. */
  socketOf(name: string): Promise<string | null>;
}

// Requests under way, by client address (an IPv6 one by its /64).
const underWay = new WeakMap<FunctionsContext, Map<string, number>>();

/**
 * Counts a request of `address` in while it runs; false when the address has
 * as many under way as it may. The returned function counts it out.
 */
function enter(context: FunctionsContext, address: string): (() => void) | null {
  let counts = underWay.get(context);
  if (!counts) underWay.set(context, (counts = new Map()));
  const running = counts.get(address) ?? 0;
  if (running >= context.maxPerAddress) return null;
  counts.set(address, running + 1);
  let left = false;
  return () => {
    if (left) return;
    left = true;
    const now = (counts.get(address) ?? 1) - 1;
    if (now === 0) counts.delete(address);
    else counts.set(address, now);
  };
}

/** Failures answered before a function runs, worded as a hosted project's functions gateway words them. */
function refusal(status: number, code: string | number, message: string): HttpError {
  return new HttpError(status, { code, message });
}

/**
 * `/functions/v1/<name>[/rest]`: a hosted project's default checks (a bearer
 * token signed by the project, as `verify_jwt` demands), then the request
 * streamed to the function, which sees the path from its name on.
 */
export async function proxyToFunction(
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  search: string,
  context: FunctionsContext,
): Promise<void> {
  const match = /^\/([A-Za-z0-9_-]+)(\/.*)?$/.exec(route);
  if (!match) throw refusal(404, 'NOT_FOUND', 'Requested function was not found');
  const token = bearerToken(req);
  if (!token) throw refusal(401, 401, 'Missing authorization header');
  try {
    verifyHs256(token, context.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) throw refusal(401, 401, 'Invalid JWT');
    throw error;
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > context.bodyLimit) {
    throw new HttpError(413, { message: 'The request body is too large' }, { connection: 'close' });
  }
  const name = match[1];
  const socketPath = await context.socketOf(name);
  if (!socketPath) throw refusal(404, 'NOT_FOUND', 'Requested function was not found');
  // One address cannot take every connection to the functions, however slowly it sends.
  const leave = enter(context, addressKey(socketAddress(req.socket)));
  if (!leave) {
    throw new HttpError(
      429,
      { error: 'Too many requests from this address at once. Wait for one to finish, then try again.' },
      { 'retry-after': '1', connection: 'close' },
    );
  }
  res.once('close', leave);

  const headers: http.OutgoingHttpHeaders = {};
  for (const [header, value] of Object.entries(req.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(header)) headers[header] = value;
  }

  let answered = false;
  const fail = (status: number, message: string) => {
    if (answered) return;
    answered = true;
    if (res.headersSent) res.destroy();
    else sendJson(res, status, { error: message }, req.complete ? {} : { connection: 'close' });
  };
  const outgoing = http.request(
    { socketPath, method: req.method, path: `/${name}${match[2] ?? ''}${search}`, headers, agent: context.agent },
    (incoming) => {
      if (answered) {
        incoming.resume();
        return;
      }
      answered = true;
      for (const [header, value] of Object.entries(incoming.headers)) {
        // The gateway's own CORS headers stand, as on every other route.
        if (value === undefined || HOP_BY_HOP.has(header) || header.startsWith('access-control-')) continue;
        res.setHeader(header, value);
      }
      if (!req.complete) {
        // Answered before its body was all sent (a caller refused at once): the rest is not passed on.
        // It is read and dropped for a moment, so that the caller reads the answer before the
        // connection closes (closing at once could reset it first), and then the connection goes.
        req.unpipe(outgoing);
        let dropped = 0;
        req.on('data', (chunk: Buffer) => {
          dropped += chunk.length;
          if (dropped > LINGER_BYTES) req.socket.destroy();
        });
        req.resume();
        incoming.once('end', () => outgoing.destroy());
        res.once('finish', () => {
          const linger = setTimeout(() => req.socket.destroy(), LINGER_MS);
          req.once('end', () => clearTimeout(linger));
        });
      }
      res.writeHead(incoming.statusCode ?? 502);
      incoming.pipe(res);
      incoming.once('error', () => res.destroy());
    },
  );
  // A body that stops coming, or comes too slowly to end, is given up, so that it cannot hold a connection to the function.
  let idle: NodeJS.Timeout | undefined;
  const giveUp = (message: string) => {
    req.unpipe(outgoing);
    outgoing.destroy();
    // Still coming after its answer went: the connection goes.
    if (answered) req.socket.destroy();
    else fail(408, message);
  };
  const stillComing = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      // Held back by the function, which has not read on yet, is no pause of the caller's.
      if (req.isPaused()) stillComing();
      else giveUp(`The request body stopped coming for ${context.bodyIdleMs / 1000} seconds.`);
    }, context.bodyIdleMs);
  };
  const wholeBody = setTimeout(
    () => giveUp(`The request body did not arrive within ${context.bodyMs / 1000} seconds.`),
    context.bodyMs,
  );
  const bodyDone = () => {
    clearTimeout(idle);
    clearTimeout(wholeBody);
  };
  const wallClock = setTimeout(() => {
    fail(504, `The function ${name} did not finish within ${WALL_CLOCK_MS / 1000} seconds.`);
    outgoing.destroy();
  }, WALL_CLOCK_MS);
  outgoing.once('error', () => fail(503, `The function ${name} is not running.`));
  // A caller that goes away should not keep the function busy.
  res.once('close', () => {
    clearTimeout(wallClock);
    bodyDone();
    if (!res.writableFinished) outgoing.destroy();
  });
  let received = 0;
  if (!req.complete) stillComing();
  req.on('data', (chunk: Buffer) => {
    stillComing();
    received += chunk.length;
    if (received > context.bodyLimit) {
      req.unpipe(outgoing);
      outgoing.destroy();
      if (answered) req.socket.destroy();
      else fail(413, 'The request body is too large');
    }
  });
  req.once('end', bodyDone);
  req.once('error', () => outgoing.destroy());
  req.pipe(outgoing);
}
