import * as z from './schema';
import { pushMessage } from './cloud';

// The cloud's document values and socket messages, as both the service and the app's client see
// them. Values travel as objects with one key naming their type, so a timestamp stays a timestamp
// and the text "075" stays text: {"s"} text, {"n"} number, {"b"} boolean, {"z"} null, {"t"} millis,
// {"m"} map, {"l"} list.

export type Wire =
  | { s: string }
  | { n: number }
  | { b: boolean }
  | { z: null }
  | { t: number }
  | { m: WireFields }
  | { l: Wire[] };
export type WireFields = { [key: string]: Wire };

export interface WireDoc {
  id: string;
  fields: WireFields;
}

/** Across types: null, booleans, numbers, timestamps, texts, lists, maps. */
const RANK: Record<string, number> = { z: 0, b: 1, n: 2, t: 3, s: 4, l: 5, m: 6 };

const tagOf = (v: Wire): string => Object.keys(v)[0] ?? 'z';

/** The order of an ordered list: by type first, then by value (texts by their UTF-16 units). */
export function compareWire(a: Wire, b: Wire): number {
  const ta = tagOf(a);
  const tb = tagOf(b);
  if (ta !== tb) return (RANK[ta] ?? 9) - (RANK[tb] ?? 9);
  const x = (a as Record<string, unknown>)[ta];
  const y = (b as Record<string, unknown>)[tb];
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  if (typeof x === 'string' && typeof y === 'string') return x < y ? -1 : x > y ? 1 : 0;
  if (typeof x === 'boolean' && typeof y === 'boolean') return Number(x) - Number(y);
  return 0;
}

/**
 * Documents as a list ordered by one field gives them: those without the field are left out, equal
 * values keep the order of their ids.
 */
export function orderByField<T>(
  docs: T[],
  direction: 'asc' | 'desc',
  valueOf: (doc: T) => Wire | undefined,
  idOf: (doc: T) => string,
): T[] {
  const sign = direction === 'desc' ? -1 : 1;
  return docs
    .map((doc) => ({ doc, value: valueOf(doc), id: idOf(doc) }))
    .filter((d): d is { doc: T; value: Wire; id: string } => d.value !== undefined)
    .sort((a, b) => sign * compareWire(a.value, b.value) || (a.id < b.id ? -1 : 1))
    .map((d) => d.doc);
}

export interface PushMessage {
  messageId: string;
  notification: {
    title: string | null;
    body: string | null;
    android: Record<string, string> | null;
    apple: Record<string, string> | null;
  } | null;
  data: Record<string, string>;
}

/** What an app sends on its socket. */
export type ClientMessage =
  | { type: 'auth'; idToken: string | null }
  | { type: 'subscribe'; id: string; path: string }
  | { type: 'unsubscribe'; id: string }
  | { type: 'messaging'; token: string | null };

/** What the service sends on an app's socket. */
export type ServerMessage =
  | { type: 'auth'; ok: true; uid: string | null }
  | { type: 'auth'; ok: false; code: string }
  | { type: 'auth-expired' }
  | { type: 'snapshot'; id: string; docs: WireDoc[] }
  | { type: 'error'; id?: string; code: string; message: string }
  | { type: 'message'; message: PushMessage };

/** The same messages as a shape: every message the service sends is held to it under test. */
export const serverMessage = z.union([
  z.object({ type: z.literal('auth'), ok: z.literal(true), uid: z.nullable(z.string()) }),
  z.object({ type: z.literal('auth'), ok: z.literal(false), code: z.string() }),
  z.object({ type: z.literal('auth-expired') }),
  z.object({
    type: z.literal('snapshot'),
    id: z.string(),
    docs: z.array(z.object({ id: z.string(), fields: z.record(z.string(), z.unknown()) })),
  }),
  z.object({ type: z.literal('error'), id: z.optional(z.string()), code: z.string(), message: z.string() }),
  z.object({ type: z.literal('message'), message: pushMessage }),
]);
