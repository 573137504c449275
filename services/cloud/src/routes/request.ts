import * as z from '@quorvel/contracts/schema';
import { withJson } from '@quorvel/server/fastify';

// Request parts as the contracts' checker declares them, with the JSON Schema keywords the routes
// add (lengths, patterns, whole numbers, texts of one value), as Fastify's validator checks them.

export * from '@quorvel/contracts/schema';
export { accepts } from '@quorvel/server/fastify';

/** Text, with JSON Schema keywords such as `minLength`, `maxLength` or `pattern`. */
export const text = (keywords: Record<string, unknown> = {}) =>
  withJson(z.string(), (json) => ({ ...json, ...keywords }));

/** A whole number, with keywords such as `minimum`. */
export const whole = (keywords: Record<string, unknown> = {}) =>
  withJson(z.number(), () => ({ type: 'integer', ...keywords }));

/** Exactly this text. */
export const word = <T extends string>(value: T) =>
  withJson(z.literal(value), (json) => ({ ...json, type: 'string' }));

/** An object of texts under any keys. */
export const texts = () =>
  withJson(z.record(z.string(), z.string()), () => ({
    type: 'object',
    patternProperties: { '^.*$': { type: 'string' } },
  }));

/** A list, with keywords such as `maxItems`. */
export const list = <T>(item: z.Schema<T>, keywords: Record<string, unknown> = {}) =>
  withJson(z.array(item), (json) => ({ ...json, ...keywords }));

/** Exactly null. */
export const none = (): z.Schema<null> =>
  withJson(z.refine(z.nullable(z.unknown()), (v) => v === null, 'expected null') as z.Schema<null>, () => ({
    type: 'null',
  }));
