import { compareWire, ServiceError, type Wire, type WireFields } from '@quorvel/contracts';
// Document values on the wire and on disk: each value is an object with one key naming its type,
// so a timestamp stays a timestamp and the text "32" never turns into the number 32.
//   {"s": text} {"n": number} {"b": boolean} {"z": null} {"t": millis} {"m": {name: value}} {"l": [value]}

export type Value = Wire;
export type FieldMap = WireFields;

export const LIMITS = {
  fieldNameBytes: 1500,
  pathSegments: 100,
  segmentBytes: 1500,
  depth: 20,
};

export { ServiceError };

function isPlainObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function checkValue(v: unknown, depth: number, where: string): void {
  if (depth > LIMITS.depth) throw new ServiceError('invalid-argument', `Value nested too deeply at ${where}`);
  if (!isPlainObject(v)) throw new ServiceError('invalid-argument', `Not a typed value at ${where}`);
  const keys = Object.keys(v);
  if (keys.length !== 1) throw new ServiceError('invalid-argument', `Not a typed value at ${where}`);
  const tag = keys[0];
  const x = v[tag as string];
  switch (tag) {
    case 's':
      if (typeof x !== 'string') break;
      return;
    case 'n':
      if (typeof x !== 'number' || !Number.isFinite(x)) break;
      return;
    case 'b':
      if (typeof x !== 'boolean') break;
      return;
    case 'z':
      if (x !== null) break;
      return;
    case 't':
      if (typeof x !== 'number' || !Number.isFinite(x) || Math.abs(x) > 8.64e15) break;
      return;
    case 'm':
      checkFields(x, depth + 1, where);
      return;
    case 'l':
      if (!Array.isArray(x)) break;
      x.forEach((item, i) => checkValue(item, depth + 1, `${where}[${i}]`));
      return;
  }
  throw new ServiceError('invalid-argument', `Wrong value at ${where}`);
}

function checkFields(x: unknown, depth: number, where: string): asserts x is FieldMap {
  if (!isPlainObject(x))
    throw new ServiceError('invalid-argument', `Fields must be a map at ${where || 'top level'}`);
  for (const [name, value] of Object.entries(x)) {
    if (name.length === 0) throw new ServiceError('invalid-argument', 'A field name is empty');
    if (Buffer.byteLength(name) > LIMITS.fieldNameBytes) {
      throw new ServiceError(
        'invalid-argument',
        `A field name is longer than ${LIMITS.fieldNameBytes} bytes`,
      );
    }
    checkValue(value, depth, where ? `${where}.${name}` : name);
  }
}

/** Checks a document's fields and answers them with their stored text (its size is the store's quota). */
export function validateFields(x: unknown): { fields: FieldMap; json: string } {
  checkFields(x, 0, '');
  return { fields: x, json: JSON.stringify(x) };
}

export interface ParsedPath {
  segments: string[];
  isDocument: boolean;
  /** For a document: its collection; for a collection: itself. */
  collection: string;
  id: string | null;
}

export function parsePath(x: unknown): ParsedPath {
  if (typeof x !== 'string' || x.length === 0)
    throw new ServiceError('invalid-argument', 'A path is required');
  const segments = x.split('/');
  if (segments.length > LIMITS.pathSegments) {
    throw new ServiceError('invalid-argument', `A path is limited to ${LIMITS.pathSegments} segments`);
  }
  for (const s of segments) {
    if (s.length === 0 || s === '.' || s === '..' || Buffer.byteLength(s) > LIMITS.segmentBytes) {
      throw new ServiceError('invalid-argument', `Not a valid path: ${x.slice(0, 200)}`);
    }
  }
  const isDocument = segments.length % 2 === 0;
  return {
    segments,
    isDocument,
    collection: isDocument ? segments.slice(0, -1).join('/') : x,
    id: isDocument ? (segments[segments.length - 1] ?? null) : null,
  };
}

export const compareValues = compareWire;

/** Plain JSON for readers outside the app: timestamps become ISO text. */
export function toPlain(v: Value): unknown {
  if ('s' in v) return v.s;
  if ('n' in v) return v.n;
  if ('b' in v) return v.b;
  if ('z' in v) return null;
  if ('t' in v) return new Date(v.t).toISOString();
  if ('l' in v) return v.l.map(toPlain);
  // fromEntries defines own properties, so a field named "__proto__" stays a field.
  return Object.fromEntries(Object.entries(v.m).map(([k, x]) => [k, toPlain(x)]));
}

export const text = (s: string): Value => ({ s });
export const time = (t: number): Value => ({ t });
