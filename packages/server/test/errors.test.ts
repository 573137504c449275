import { describe, expect, it } from 'vitest';
import { ServiceError } from '@quorvel/contracts';
import { Type, databaseSettings, databaseTimeouts, settingsFromEnv } from '@quorvel/contracts/settings';
import { errorReply } from '../src/index';

const databaseTimeoutsOf = (env: Record<string, string>) =>
  databaseTimeouts(settingsFromEnv(Type.Object(databaseSettings), env));

// What a client is told of a database fault: named for what it is, with the status that says
// whether to try again, never a bare 500.

const fault = (fields: { code?: string; message?: string }) =>
  Object.assign(new Error(fields.message ?? 'x'), fields);

describe('errorReply', () => {
  it.each([
    ['PostgreSQL refusing connections', { code: 'ECONNREFUSED' }, 503, 'unavailable'],
    [
      'a connection the server ended',
      { code: '57P01', message: 'terminating connection due to administrator command' },
      503,
      'unavailable',
    ],
    ['too many clients', { code: '53300', message: 'sorry, too many clients already' }, 503, 'unavailable'],
    [
      'a statement timeout',
      { code: '57014', message: 'canceling statement due to statement timeout' },
      503,
      'unavailable',
    ],
    [
      'a connection broken mid-statement',
      { message: 'Connection terminated unexpectedly' },
      503,
      'unavailable',
    ],
    ['a stalled server', { message: 'Query read timeout' }, 503, 'unavailable'],
    [
      'no free connection in time',
      { message: 'timeout exceeded when trying to connect' },
      503,
      'unavailable',
    ],
    ['a busy SQLite file', { code: 'SQLITE_BUSY' }, 503, 'unavailable'],
    [
      'a full disk under SQLite',
      { code: 'SQLITE_FULL', message: 'database or disk is full' },
      507,
      'resource-exhausted',
    ],
    [
      'a full disk under PostgreSQL',
      { code: '53100', message: 'could not extend file' },
      507,
      'resource-exhausted',
    ],
    ['a unique key broken', { code: '23505' }, 500, 'internal'],
    ['a programming error', { message: 'x is not a function' }, 500, 'internal'],
  ])('%s', (_what, fields, status, code) => {
    const reply = errorReply(fault(fields));
    expect([reply.status, reply.body.error]).toEqual([status, code]);
    expect(reply.headers['retry-after'] !== undefined).toBe(status === 503);
    expect(reply.unexpected).toBe(status === 500);
  });

  it("keeps a quota's own 413 and a service error's own status", () => {
    expect(errorReply(new ServiceError('resource-exhausted', 'full')).status).toBe(413);
    expect(errorReply(new ServiceError('unavailable', 'later')).headers).toEqual({ 'retry-after': '2' });
  });
});

describe('databaseTimeoutsOf', () => {
  it('fails a request within about 5 s by default, and takes whole milliseconds only', () => {
    expect(databaseTimeoutsOf({})).toEqual({ connectMs: 5000, statementMs: 4000, queryMs: 5000 });
    expect(databaseTimeoutsOf({ QUORVEL_DATABASE_STATEMENT_TIMEOUT_MS: '0' }).statementMs).toBe(0);
    expect(() => databaseTimeoutsOf({ QUORVEL_DATABASE_QUERY_TIMEOUT_MS: '5s' })).toThrow(/QUERY_TIMEOUT_MS/);
    expect(() => databaseTimeoutsOf({ QUORVEL_DATABASE_CONNECT_TIMEOUT_MS: '0' })).toThrow(/from 1/);
  });
});
