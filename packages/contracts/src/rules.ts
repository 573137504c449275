import type { Wire, WireFields } from './wire';

// Who may do what with which document. The service checks them on every operation and on every
// delivery to a subscriber, and the in-memory store the component tests use applies the same ones;
// everything not allowed here is refused.

export type Principal =
  | { kind: 'anonymous' }
  | { kind: 'user'; uid: string }
  /** The backend's credential: reads any user's grades. */
  | { kind: 'service' }
  /** The operator tool: full access. */
  | { kind: 'operator' };

export type Operation = 'get' | 'list' | 'subscribe' | 'set' | 'update' | 'add' | 'delete';

type Shape = Record<string, (v: Wire, uid: string) => boolean>;

const isText = (v: Wire) => 's' in v;
const isTime = (v: Wire) => 't' in v;

const ticketShape: Shape = {
  email: isText,
  subject: isText,
  message: isText,
  timestamp: isTime,
  status: (v) => 's' in v && v.s === 'false',
  device: isText,
  user_id: (v, uid) => 's' in v && v.s === uid,
};

const deletedShape: Shape = {
  feedback: isText,
  timestamp: isTime,
  user_id: (v, uid) => 's' in v && v.s === uid,
};

/**
 * Whether a document has exactly the shape's fields, each passing its check. Only own properties
 * count on both sides: a field named `constructor` or `toString` is not one of the shape's, and a
 * field named `__proto__` (an own key after JSON.parse) is just a field.
 */
function fits(fields: WireFields | undefined, shape: Shape, uid: string): boolean {
  if (!fields) return false;
  const names = Object.keys(fields);
  if (names.length !== Object.keys(shape).length) return false;
  return names.every((n) => {
    if (!Object.hasOwn(shape, n)) return false;
    const check = shape[n];
    const value: unknown = Object.getOwnPropertyDescriptor(fields, n)?.value;
    return check !== undefined && typeof value === 'object' && value !== null && check(value as Wire, uid);
  });
}

export function allowed(
  who: Principal,
  op: Operation,
  path: { readonly segments: readonly string[] },
  fields?: WireFields,
): boolean {
  if (who.kind === 'operator') return true;
  const s = path.segments;
  const isGrades = s.length >= 3 && s.length <= 4 && s[0] === 'users' && s[2] === 'grades';
  if (who.kind === 'service') {
    return isGrades && (op === 'get' || op === 'list' || op === 'subscribe');
  }
  if (who.kind !== 'user') return false;
  const uid = who.uid;

  if (s[0] === 'users' && s[1] === uid) {
    if (s.length === 2) return op === 'get' || op === 'set' || op === 'update';
    if (isGrades && s.length === 3) return op === 'add' || op === 'list' || op === 'subscribe';
    if (isGrades && s.length === 4) return op === 'get' || op === 'update' || op === 'delete';
    return false;
  }
  if (s[0] === 'notifications' || s[0] === 'calendar') {
    return (s.length === 1 && op === 'list') || (s.length === 2 && op === 'get');
  }
  if (s.length === 1 && op === 'add') {
    if (s[0] === 'support_tickets') return fits(fields, ticketShape, uid);
    if (s[0] === 'deleted_accounts') return fits(fields, deletedShape, uid);
  }
  return false;
}
