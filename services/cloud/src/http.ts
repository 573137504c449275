import proxyAddr from '@fastify/proxy-addr';
import { ServiceError } from '@quorvel/contracts';
import type { FastifyRequest } from 'fastify';

// Small pieces every area's routes share: the proxies trusted, the client's address, the JSON body.

/**
 * QUORVEL_TRUST_PROXY: which peers may name the client in X-Forwarded-For. A number trusts that
 * many proxies in front of the service; otherwise a comma-separated list of addresses, networks
 * (10.0.0.0/8) or `loopback`, `linklocal`, `uniquelocal`. Unset: the peer is the client. `true` is
 * refused: trusting every hop takes the left-most address, which the visitor writes themselves.
 */
export function trustProxySetting(
  value: string | undefined,
): ((address: string, hop: number) => boolean) | null {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return null;
  if (text === 'true')
    throw new Error(
      "QUORVEL_TRUST_PROXY=true is refused: trusting every hop would take the first address of X-Forwarded-For, which any visitor can write, so limits would count whatever address they choose. Set the proxies' addresses or networks (e.g. loopback or 10.0.0.0/8), or the exact number of proxies in front.",
    );
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  try {
    return proxyAddr.compile(text.split(',').map((s) => s.trim()));
  } catch (error) {
    throw new Error(`QUORVEL_TRUST_PROXY is not a list of addresses: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/** The client's address: the peer's, or behind trusted proxies the one they name. */
export function clientAddress(
  trust: ((address: string, hop: number) => boolean) | null,
): (request: FastifyRequest) => string {
  return (request) => (trust ? proxyAddr(request.raw, trust) : request.socket.remoteAddress) ?? 'unknown';
}

/** A year: browsers keep to https for this long after one answer over it. */
export const HSTS = 'max-age=31536000';

/**
 * Whether a request reached us over TLS: on a TLS socket, or through a trusted proxy that says its
 * visitor used https (X-Forwarded-Proto, the nearest proxy's word being the last).
 */
export function overTls(
  trust: ((address: string, hop: number) => boolean) | null,
): (request: {
  socket: { remoteAddress?: string; encrypted?: boolean };
  headers: FastifyRequest['headers'];
}) => boolean {
  return (request) => {
    if (request.socket.encrypted) return true;
    const peer = request.socket.remoteAddress;
    const proto = request.headers['x-forwarded-proto'];
    if (!trust || !peer || typeof proto !== 'string' || !trust(peer, 0)) return false;
    return proto.split(',').at(-1)?.trim().toLowerCase() === 'https';
  };
}

export const tooManyRequests = (what: string, retryAfterMs: number | null = null) =>
  new ServiceError('too-many-requests', `Too many ${what} from this network. Try again later.`, {
    retryAfterSeconds: retryAfterMs === null ? undefined : Math.max(1, Math.ceil(retryAfterMs / 1000)),
  });

/**
 * Whether a form post comes from a page of this service. A browser names the page's origin on every
 * cross-site post (and marks it in Sec-Fetch-Site); a request with neither is not from a browser.
 */
export function sameOriginPost(
  headers: Record<string, string | string[] | undefined>,
  ownHosts: (string | undefined)[],
): boolean {
  const origin = headers.origin;
  if (typeof origin === 'string') {
    let host: string;
    try {
      host = new URL(origin).host;
    } catch {
      return false;
    }
    return (
      origin !== 'null' &&
      ownHosts.some((own) => own !== undefined && own.toLowerCase() === host.toLowerCase())
    );
  }
  const site = headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  return true;
}

/** Checks that give a body field's own code (an address that is not one, a password too short). */
export type FieldRules = Record<string, (value: unknown) => unknown>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A schema failure of one of these fields is answered by its rule, not as invalid-argument. */
    fieldRules?: FieldRules;
  }
}

interface SchemaIssue {
  instancePath?: string;
  params?: { requiredProperties?: string[] };
}

/**
 * The error a body field's own rule gives when the route's schema refused that field (wrong type
 * or missing); null when no such field is at fault, and the schema's invalid-argument stands.
 */
export function fieldRuleFailure(
  error: Error & { validation?: SchemaIssue[]; validationContext?: string },
  request: FastifyRequest,
): Error | null {
  const rules = request.routeOptions.config.fieldRules;
  if (!rules || error.validationContext !== 'body' || !Array.isArray(error.validation)) return null;
  const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
    string,
    unknown
  >;
  for (const issue of error.validation) {
    const fields = issue.params?.requiredProperties ?? [issue.instancePath?.split('/')[1] ?? ''];
    for (const field of fields) {
      const rule = Object.hasOwn(rules, field) ? rules[field] : undefined;
      if (!rule) continue;
      try {
        rule(body[field]);
      } catch (failure) {
        return failure as Error;
      }
    }
  }
  return null;
}
