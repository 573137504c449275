import { describe, expect, it } from 'vitest';
import { fixed, jsonBytes } from '../src/json-bytes';

describe('jsonBytes', () => {
  it('writes fixed bytes, text and figures as JSON has them', () => {
    const reply = jsonBytes((out) => {
      out.bytes(fixed('{"name":'));
      out.text('"Université"');
      out.bytes(fixed(',"values":['));
      for (const [i, n] of [0, 7, 594, 383.5, -2, null, 1e9].entries()) {
        if (i > 0) out.bytes(fixed(','));
        out.value(n);
      }
      out.bytes(fixed('],"count":'));
      out.whole(10);
      out.bytes(fixed('}'));
    });
    expect(JSON.parse(reply.toString())).toEqual({
      name: 'Université',
      values: [0, 7, 594, 383.5, -2, null, 1e9],
      count: 10,
    });
  });

  it('keeps every reply intact while later ones fill and outgrow the slab they share', () => {
    // Replies of many sizes, one larger than a whole slab, each still held while the rest are written.
    const sizes = [10, 200_000, 900_000, 3, 1_500_000, 70_000, 700_000, 12];
    const replies = sizes.map((size, k) =>
      jsonBytes((out) => {
        out.bytes(fixed('"'));
        // Written in pieces, so a reply can move to a new slab halfway through.
        for (let left = size; left > 0; left -= 50_000) out.text(String(k).repeat(Math.min(left, 50_000)));
        out.bytes(fixed('"'));
      }),
    );
    replies.forEach((reply, k) => expect(reply.toString()).toBe(`"${String(k).repeat(sizes[k]!)}"`));
  });

  it('copies what a reply wrote earlier, before and after the reply moved to a new slab', () => {
    // A reply before it, so this one does not start at the slab's start.
    jsonBytes((out) => out.text('"before"'));
    const reply = jsonBytes((out) => {
      out.bytes(fixed('['));
      const from = out.mark();
      out.text('"abc"');
      const to = out.mark();
      out.bytes(fixed(','));
      out.again(from, to);
      // Enough after the first piece to move the reply to a new slab before it is copied.
      for (let i = 0; i < 30; i++) {
        out.bytes(fixed(','));
        out.text(`"${'x'.repeat(50_000)}"`);
      }
      out.bytes(fixed(','));
      out.again(from, to);
      out.bytes(fixed(']'));
    });
    const parsed = JSON.parse(reply.toString()) as string[];
    expect([parsed[0], parsed[1], parsed.at(-1), parsed.length]).toEqual(['abc', 'abc', 'abc', 33]);
  });
});
