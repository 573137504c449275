import { describe, expect, it } from 'vitest';
import { apsReply, courseInfoReply, institutionsReply, standingReply, updateReply } from '../src/backend';
import {
  array,
  boolean,
  looseObject,
  nullable,
  number,
  object,
  optional,
  map,
  record,
  refine,
  string,
  union,
  unread,
} from '../src/schema';

const STANDING = {
  course_id: 'UCT-SCI-BCH',
  course: 'BSc',
  institution: 'University of Cape Town',
  faculty: 'Science',
  award: 'degree',
  verdict: 'short',
  score: { value: 534, max: 800, method: 'Science faculty points' },
  minimum: { value: null, status: 'unpublished', source: 'A prospectus', year: 2025 },
  subjects: [{ subject: 'Mathematics', needed: 70, have: null, met: false }],
  pass: { needed: "bachelor's pass", have: null, met: false },
  waysIn: [],
  otherWays: [],
  results: 6,
};

describe('reply schemas', () => {
  it('take a standing with its nulls, its verdict and its statuses', () => {
    expect(standingReply.parse(STANDING)).toEqual(STANDING);
  });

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
    ['a verdict outside the four', standingReply, { ...STANDING, verdict: 'maybe' }, 'verdict'],
    [
      'a way in whose change has no number',
      standingReply,
      {
        ...STANDING,
        waysIn: [{ changes: [{ subject: 'Mathematics', from: null, to: '60' }], raise: 60, score: null }],
      },
      'waysIn[0].changes[0].to',
    ],
    [
      'a minimum that is text',
      standingReply,
      { ...STANDING, minimum: { ...STANDING.minimum, value: '550' } },
      'minimum.value',
    ],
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

  it('test a value after its shape, with the reason given, and change it only once it fits', () => {
    const name = refine(
      map(string(), (s) => s.trim()),
      (s) => s !== '',
      'must not be blank',
    );
    const shape = object({ name, tags: map(optional(array(string())), (t) => t ?? []) });
    expect(shape.parse({ name: ' Ann ' })).toEqual({ name: 'Ann', tags: [] });
    expect(() => shape.parse({ name: '  ' })).toThrow('name: must not be blank');
    expect(() => shape.parse({ name: 3 })).toThrow('name: expected text');
    // A changed field left out stays optional in the JSON Schema.
    expect(shape.json.required).toEqual(['name']);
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
