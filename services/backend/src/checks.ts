import * as z from '@quorvel/contracts/schema';

// The bounds the data files (the catalogue, the scoring methods, the pass rules) are held to, on the
// contracts' checker: what an operator reads after "line N:" when a row is refused.

export * from '@quorvel/contracts/schema';

const range = (min?: number, max?: number): string =>
  max === undefined
    ? `of at least ${min}`
    : min === undefined
      ? `of at most ${max}`
      : `from ${min} to ${max}`;

/** A number within these bounds (either may be left out). */
export const between = (min?: number, max?: number): z.Schema<number> =>
  z.refine(
    z.number(),
    (n) => (min === undefined || n >= min) && (max === undefined || n <= max),
    `expected a number ${range(min, max)}`,
  );

/** A whole number within these bounds (either may be left out). */
export const whole = (min?: number, max?: number): z.Schema<number> =>
  z.refine(
    z.number(),
    (n) => Number.isInteger(n) && (min === undefined || n >= min) && (max === undefined || n <= max),
    min === undefined && max === undefined
      ? 'expected a whole number'
      : `expected a whole number ${range(min, max)}`,
  );

/** A number above zero. */
export const positive = (): z.Schema<number> =>
  z.refine(z.number(), (n) => n > 0, 'expected a number above 0');

/** Text with something in it. */
export const filled = (): z.Schema<string> =>
  z.refine(z.string(), (s) => s.length > 0, 'expected text, not empty');

/** Text with its surrounding spaces taken off, with something left. */
export const trimmed = (): z.Schema<string> =>
  z.refine(
    z.map(z.string(), (s) => s.trim()),
    (s) => s.length > 0,
    'expected text, not empty',
  );

/** Text matching this pattern; `reason` says what is allowed. */
export const matching = (pattern: RegExp, reason: string): z.Schema<string> =>
  z.refine(z.string(), (s) => pattern.test(s), reason);

/** A list with at least one item. */
export const some = <T>(item: z.Schema<T>): z.Schema<T[]> =>
  z.refine(z.array(item), (a) => a.length > 0, 'expected a list, not empty');

/** What is put in where the field is left out. */
export const orElse = <T>(inner: z.Schema<T>, fallback: () => T): z.Schema<T> =>
  z.map(z.optional(inner), (v) => (v === undefined ? fallback() : v));

/**
 * An object whose refusal (`issues`) names every bad field, not only the first, as the operator's
 * tool prints it: a row is fixed in one go.
 */
export function row<S extends Record<string, z.Schema<unknown>>>(shape: S) {
  const whole = z.object(shape);
  const said = (error: z.SchemaError) => (error.path ? error.message : error.message.replace(/^value: /, ''));
  return {
    ...whole,
    issues(value: unknown): string {
      const checked = whole.safeParse(value);
      if (checked.success) return '';
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return said(checked.error);
      const fields = value as Record<string, unknown>;
      return Object.entries(shape)
        .flatMap(([k, field]) => {
          try {
            field.check(fields[k], k);
            return [];
          } catch (error) {
            if (error instanceof z.SchemaError) return [error.message];
            throw error;
          }
        })
        .join(', ');
    },
  };
}
