import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';

import { gatewayError, header, HttpError } from './http_util';

export interface RequestPolicy {
  /** Deliberately reachable from the network: then a Host naming an IP address is also taken. */
  readonly exposed: boolean;
  readonly maxRequestTargetBytes: number;
}

/** The name part of a Host header, without its port. */
export function hostName(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end === -1 ? host : host.slice(0, end + 1);
  }
  const colon = host.indexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

function isLoopbackName(name: string): boolean {
  const lower = name.toLowerCase();
  if (lower === 'localhost' || lower === '[::1]') return true;
  return isIP(lower) === 4 && lower.startsWith('127.');
}

/**
 * A browser sends the name it resolved, so a page whose own name was made to
 * resolve to this machine (DNS rebinding) gives itself away here. An address
 * typed as digits cannot be rebound.
 */
export function isAllowedHost(host: string | undefined, exposed: boolean): boolean {
  // HTTP/1.0 has no Host; Node refuses HTTP/1.1 requests without one.
  if (host === undefined) return true;
  const name = hostName(host.trim());
  if (isLoopbackName(name)) return true;
  if (!exposed) return false;
  const bare = name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name;
  return isIP(bare) !== 0;
}

const DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** The app's own development pages: the web build and the dev server on this machine. */
export function isAllowedOrigin(origin: string): boolean {
  return DEV_ORIGIN.test(origin);
}

const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Location',
  'Content-Type',
  'Content-Length',
  'Content-Profile',
  'Preference-Applied',
  'Location',
  'Range-Unit',
  'ETag',
  'Last-Modified',
  'Cache-Control',
  'X-Supabase-Api-Version',
].join(', ');

function applyCors(req: IncomingMessage, res: ServerResponse, origin: string): void {
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
  if (req.method === 'OPTIONS') {
    res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader(
      'access-control-allow-headers',
      header(req, 'access-control-request-headers') ?? 'authorization, apikey, content-type, x-client-info',
    );
    res.setHeader('access-control-max-age', '86400');
    // Private-network access is never granted: a public page has no business here.
  }
}

/**
 * The checks every request passes before any route sees it. Returns the
 * refusal, or null and has set the CORS headers the caller's origin gets.
 */
export function screenRequest(req: IncomingMessage, res: ServerResponse, policy: RequestPolicy): HttpError | null {
  res.setHeader('vary', 'Origin');
  if (!isAllowedHost(header(req, 'host'), policy.exposed)) {
    return new HttpError(
      403,
      { message: 'Host not allowed', hint: 'The local backend answers only to localhost and 127.0.0.1.' },
      { connection: 'close' },
    );
  }
  const origin = header(req, 'origin');
  if (origin !== undefined) {
    if (!isAllowedOrigin(origin)) {
      return new HttpError(403, {
        message: 'Origin not allowed',
        hint: 'Only pages served from http://localhost or http://127.0.0.1 may call the local backend.',
      });
    }
    applyCors(req, res, origin);
  }
  if (Buffer.byteLength(req.url ?? '') > policy.maxRequestTargetBytes) {
    return gatewayError(414, 'Request-URI Too Large', `The path and query may hold at most ${policy.maxRequestTargetBytes} bytes.`);
  }
  return null;
}
