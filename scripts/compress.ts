import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';

// Answers that differ by the browser's Accept-Encoding say so (Vary), or a cache in between could
// hand a browser an encoding it never asked for. The app's files come compressed from the build;
// the services' JSON is compressed here when it is large enough to gain from it.

/** JSON smaller than this goes as it is: the saving would not pay for the work. */
export const COMPRESS_ABOVE = 1024;

function addVary(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (!/\baccept-encoding\b/i.test(current))
    reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/** The encoding to answer with: brotli where the browser takes it, else gzip, else none. */
function chosen(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name?.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/** The onSend step: Vary on what depends on the encoding, and JSON above COMPRESS_ABOVE compressed. */
export async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const path = request.url.split('?')[0] ?? '/';
  const service = path.startsWith('/cloud/') || path.startsWith('/backend/');
  // The app's files: a compressed copy or the plain one, by what the browser accepts.
  if (!service || reply.getHeader('content-encoding')) {
    if (request.method === 'GET' || request.method === 'HEAD') addVary(reply);
    return payload;
  }
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('application/json') || request.method === 'HEAD') return payload;
  const encoding = chosen(request);
  const whole = typeof payload === 'string' || Buffer.isBuffer(payload);
  if (whole && Buffer.byteLength(payload) < COMPRESS_ABOVE) return payload;
  if (!whole && !(payload instanceof Readable)) return payload;
  addVary(reply);
  if (encoding === null) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  if (whole) {
    return encoding === 'br'
      ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(payload);
  }
  // A reply sent piece by piece (a long list) is compressed as it goes.
  const stream =
    encoding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip();
  // A failure on either side ends both, so the answer is cut off rather than left hanging.
  return pipeline(payload as Readable, stream, () => undefined);
}
