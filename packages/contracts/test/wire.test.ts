import { describe, expect, it } from 'vitest';
import { orderByField, type Wire } from '../src/wire';

describe('the order of an ordered list', () => {
  const docs: { id: string; v?: Wire }[] = [
    { id: 'e', v: { s: 'b' } },
    { id: 'a', v: { t: 5 } },
    { id: 'g', v: { n: 10 } },
    { id: 'c', v: { s: 'B' } },
    { id: 'h' },
    { id: 'b', v: { z: null } },
    { id: 'f', v: { n: 10 } },
    { id: 'd', v: { b: true } },
  ];
  it.each([
    // Types first (null, boolean, number, timestamp, text), then values; equal values by id;
    // a document without the field is left out.
    ['asc', ['b', 'd', 'f', 'g', 'a', 'c', 'e']],
    ['desc', ['e', 'c', 'a', 'f', 'g', 'd', 'b']],
  ] as const)('%s', (direction, ids) => {
    expect(
      orderByField(
        docs,
        direction,
        (d) => d.v,
        (d) => d.id,
      ).map((d) => d.id),
    ).toEqual(ids);
  });
});
