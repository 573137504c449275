import { describe, expect, it } from 'vitest';
import { apsReply, courseInfoReply, institutionsReply, updateReply } from '../src/backend';
import {
  array,
  boolean,
  looseObject,
  nullable,
  number,
  object,
  optional,
  record,
  string,
  union,
  unread,
} from '../src/schema';

describe('reply schemas', () => {
  it.each([
    [
      'a number where text is due',
      courseInfoReply,
      { course: [{ details: 1, requirements: '', careers: '', duration: '' }] },
      'course[0].details',
    ],
    [
      'a missing field',
      courseInfoReply,
      { course: [{ details: '', requirements: '', careers: '' }] },
      'course[0].duration',
    ],
    ['a list that is an object', institutionsReply, { institutions: {}, faculties: [] }, 'institutions'],
    [
      'a faculty list holding a number',
      institutionsReply,
      { institutions: [], faculties: [{ uct: ['Law', 3] }] },
      'faculties[0].uct[1]',
    ],
    [
      'an institution name that is not text',
      apsReply,
      { aps: [{ institution: 7, aps: 30 }] },
      'aps[0].institution',
    ],
    ['not an object at all', updateReply, 'update', 'value'],
  ])('refuse %s and name the field', (_case, schema, value, path) => {
    const result = schema.safeParse(value);
    expect(result.success).toBe(false);
    if (!result.success) expect(result.error.message).toContain(path);
  });

  it('keep what the app reads and drop or keep the rest as declared', () => {
    expect(
      apsReply.parse({
        aps: [
          { institution: 'UCT', aps: 32.5, source: 'x' },
          { institution: 'UP', aps: '32' },
          { institution: 'Wits', aps: null },
        ],
      }),
    ).toEqual({
      aps: [
        { institution: 'UCT', aps: 32.5 },
        { institution: 'UP', aps: '32' },
        { institution: 'Wits', aps: null },
      ],
    });
    expect(updateReply.parse({ update: true, extra: 1 })).toEqual({ update: true, extra: 1 });
    expect(updateReply.parse({})).toEqual({});
  });
});

describe('schema pieces', () => {
  it('check what they promise', () => {
    expect(number().safeParse(Number.NaN).success).toBe(false);
    expect(string().safeParse('').success).toBe(true);
    expect(optional(string()).parse(undefined)).toBeUndefined();
    expect(union([number(), string()]).safeParse(true).success).toBe(false);
    expect(array(object({ a: number() })).parse([{ a: 1, b: 2 }])).toEqual([{ a: 1 }]);
    expect(looseObject({ a: number() }).parse({ a: 1, b: 2 })).toEqual({ a: 1, b: 2 });
  });

  it('keep a "__proto__" key as a key, without touching any prototype', () => {
    const parsed = record(string(), number()).parse(JSON.parse('{"__proto__": 1, "x": 2}'));
    expect(Object.keys(parsed)).toEqual(['__proto__', 'x']);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('say the same shape as JSON Schema, holding the service to fields the app does not keep', () => {
    const shape = object({
      a: number(),
      b: optional(string()),
      c: unread(nullable(boolean())),
      d: record(string(), array(string())),
    });
    expect(shape.json).toEqual({
      type: 'object',
      properties: {
        a: { type: 'number' },
        b: { type: 'string' },
        c: { anyOf: [{ type: 'boolean' }, { type: 'null' }] },
        d: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
      },
      required: ['a', 'c', 'd'],
      additionalProperties: false,
    });
    expect(shape.parse({ a: 1, c: 'not read', d: {} })).toEqual({ a: 1, d: {} });
    expect(looseObject({}).json.additionalProperties).toBe(true);
  });
});
