import type http from 'node:http';
import type { Socket } from 'node:net';

import { socketAddress } from './client_address';

/** How long and how many connections the gateway keeps, and how much a request may ask; every route is behind these. */
export interface GatewayLimits {
  /** Time a client has to send the request line and headers. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send the whole request, body included. */
  readonly requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** A connection with no traffic either way is destroyed after this (a client that stops reading its answer). */
  readonly idleTimeoutMs: number;
  /** Open connections from one client address. */
  readonly maxConnectionsPerAddress: number;
  /** Open connections in all. */
  readonly maxConnections: number;
  /** Bytes of the request target (path and query); a hosted project's gateway allows about 8 KB. */
  readonly maxRequestTargetBytes: number;
  /** Time an upstream service (PostgREST) has to start its answer. */
  readonly upstreamTimeoutMs: number;
  /** Function requests one client address may have under way at once. */
  readonly maxFunctionRequestsPerAddress: number;
  /** A function request whose body pauses this long is ended. */
  readonly functionBodyIdleMs: number;
  /** Time a function request has for its whole body (several photos on a slow link). */
  readonly functionBodyMs: number;
  /** Items of a select list (columns, embeds and theirs); a long one turns a small request into a huge answer. */
  readonly maxSelectItems: number;
}

export const DEFAULT_GATEWAY_LIMITS: GatewayLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 120_000,
  maxConnectionsPerAddress: 256,
  // Well under the usual 20,000 open files, which PostgreSQL and PostgREST share.
  maxConnections: 4_096,
  maxRequestTargetBytes: 8 * 1024,
  // Longer than the API roles' statement timeouts, so those answer first.
  upstreamTimeoutMs: 20_000,
  maxFunctionRequestsPerAddress: 8,
  functionBodyIdleMs: 10_000,
  functionBodyMs: 120_000,
  maxSelectItems: 64,
};

/** The options of http.createServer that carry the limits. */
export function serverOptions(limits: GatewayLimits): http.ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    // Function bodies may take longer than the rest; the gateway holds other routes to requestTimeoutMs itself.
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.functionBodyMs),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node only looks for expired requests this often; the default of 30 s would outlast the timeouts.
    connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

type State = 'new' | 'busy' | 'idle';

interface Tracked {
  readonly socket: Socket;
  readonly address: string;
  state: State;
  inFlight: number;
}


const ANSWERS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};

/**
 * Keeps the number of connections bounded. A connection over a limit takes
 * the place of the oldest one that is not serving a request (first those that
 * never finished sending one, then idle kept-alive ones), so sockets left
 * hanging cannot lock everyone else out; when every connection is busy the
 * new one is dropped. Timed-out and malformed connections are destroyed, not
 * just ended, so a client that never reads cannot keep them.
 */
export function guardConnections(server: http.Server, limits: GatewayLimits): void {
  server.timeout = limits.idleTimeoutMs;
  const all = new Map<Socket, Tracked>();
  const byAddress = new Map<string, Set<Tracked>>();

  const forget = (tracked: Tracked) => {
    all.delete(tracked.socket);
    const siblings = byAddress.get(tracked.address);
    siblings?.delete(tracked);
    if (siblings?.size === 0) byAddress.delete(tracked.address);
  };

  /** Destroys the oldest connection of `pool` that serves no request; false when all are busy. */
  const evictFrom = (pool: Iterable<Tracked>): boolean => {
    let idle: Tracked | null = null;
    for (const tracked of pool) {
      if (tracked.state === 'new') {
        tracked.socket.destroy();
        forget(tracked);
        return true;
      }
      if (tracked.state === 'idle' && idle === null) idle = tracked;
    }
    if (idle === null) return false;
    idle.socket.destroy();
    forget(idle);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const tracked: Tracked = { socket, address: socketAddress(socket), state: 'new', inFlight: 0 };
    const siblings = byAddress.get(tracked.address) ?? new Set<Tracked>();
    if (siblings.size >= limits.maxConnectionsPerAddress && !evictFrom(siblings)) {
      socket.destroy();
      return;
    }
    if (all.size >= limits.maxConnections && !evictFrom(all.values())) {
      socket.destroy();
      return;
    }
    siblings.add(tracked);
    byAddress.set(tracked.address, siblings);
    all.set(socket, tracked);
    socket.once('close', () => forget(tracked));
  });

  // Ahead of the routes, so a request answered at once is still seen as busy first.
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const tracked = all.get(req.socket);
    if (!tracked) return;
    tracked.inFlight += 1;
    tracked.state = 'busy';
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      tracked.inFlight -= 1;
      if (tracked.inFlight === 0) tracked.state = 'idle';
    };
    res.once('finish', finished);
    res.once('close', finished);
  });

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const status = ANSWERS[error.code ?? ''] ?? '400 Bad Request';
    if (socket.writable && error.code !== 'ECONNRESET') {
      socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });
}
