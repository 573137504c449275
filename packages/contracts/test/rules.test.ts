import { describe, expect, it } from 'vitest';
import { allowed } from '../src/rules';

// The shape checks of what users add to shared collections, against fields that are names of
// Object.prototype's members rather than of the shape's.

const me = { kind: 'user', uid: 'u1' } as const;
const path = (name: string) => ({ segments: [name] });
const ticket = {
  email: { s: 'a@b.co' },
  subject: { s: 'Hi' },
  message: { s: 'Help' },
  timestamp: { t: 1 },
  status: { s: 'false' },
  device: { s: 'android' },
};
const feedback = { feedback: { s: 'none' }, timestamp: { t: 1 } };
const INHERITED = [
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '__defineGetter__',
  'isPrototypeOf',
  '__proto__',
];

describe('shape checks', () => {
  it.each(INHERITED)('refuse %s standing in for user_id, without throwing', (name) => {
    // Parsed from JSON, as a request body is: "__proto__" is an own key there, not the prototype.
    const fields = (rest: object) =>
      JSON.parse(JSON.stringify(rest).replace(/^\{/, `{"${name}":{"s":"u1"},`)) as never;
    expect(Object.keys(fields(ticket))).toContain(name);
    expect(allowed(me, 'add', path('support_tickets'), fields(ticket))).toBe(false);
    expect(allowed(me, 'add', path('deleted_accounts'), fields(feedback))).toBe(false);
  });

  it('take the shape itself, and only with the writer as user_id', () => {
    expect(allowed(me, 'add', path('support_tickets'), { ...ticket, user_id: { s: 'u1' } })).toBe(true);
    expect(allowed(me, 'add', path('deleted_accounts'), { ...feedback, user_id: { s: 'u1' } })).toBe(true);
    expect(allowed(me, 'add', path('support_tickets'), { ...ticket, user_id: { s: 'u2' } })).toBe(false);
  });
});
