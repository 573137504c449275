import type { Wire, WireFields } from '@quorvel/contracts';
import {
  DocumentError,
  Timestamp,
  type DocumentSnapshot,
  type FieldValue,
  type Fields,
} from './ports/documents';

// The app's values to and from the service's typed values (their format is in @quorvel/contracts).

export type { Wire, WireFields };

export function encodeValue(v: FieldValue): Wire {
  if (v === null) return { z: null };
  if (v instanceof Timestamp) return { t: v.millis };
  if (typeof v === 'string') return { s: v };
  if (typeof v === 'boolean') return { b: v };
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new DocumentError('invalid-argument', `Not a storable number: ${v}`);
    return { n: v };
  }
  if (Array.isArray(v)) return { l: v.map(encodeValue) };
  if (typeof v === 'object') return { m: encodeFields(v) };
  throw new DocumentError('invalid-argument', `Not a storable value: ${String(v)}`);
}

export function encodeFields(fields: Fields): WireFields {
  return Object.fromEntries(
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, encodeValue(v)]),
  );
}

export function decodeValue(w: unknown): FieldValue {
  const v = w as Record<string, unknown>;
  if ('s' in v) return v.s as string;
  if ('n' in v) return v.n as number;
  if ('b' in v) return v.b as boolean;
  if ('t' in v) return new Timestamp(v.t as number);
  if ('l' in v) return (v.l as unknown[]).map(decodeValue);
  if ('m' in v) return decodeFields(v.m);
  return null;
}

export function decodeFields(w: unknown): Fields {
  // fromEntries defines own properties, so a field named "__proto__" stays a field.
  return Object.fromEntries(
    Object.entries((w ?? {}) as Record<string, unknown>).map(([k, v]) => [k, decodeValue(v)]),
  );
}

export function snapshotOf(id: string, wireFields: unknown | null): DocumentSnapshot {
  const exists = wireFields !== null && wireFields !== undefined;
  return { id, exists, data: () => (exists ? decodeFields(wireFields) : undefined) };
}
