// A small schema checker for what crosses the wire. The app ships it, so it is a few lines instead of
// a general validation library: just the shapes the services' replies use, each with a parse that
// either answers the typed value or says which field was wrong, and the same shape as JSON Schema
// (`json`), which the services declare as their routes' response schemas.

export class SchemaError extends Error {
  constructor(
    readonly path: string,
    expected: string,
    reason = `expected ${expected}`,
  ) {
    super(`${path || 'value'}: ${reason}`);
    this.name = 'SchemaError';
  }
}

export type SafeParse<T> = { success: true; data: T } | { success: false; error: SchemaError };

/** The part of JSON Schema these shapes are written in. */
export interface JsonSchema {
  type?: 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';
  items?: JsonSchema;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  anyOf?: JsonSchema[];
  const?: string | boolean;
  enum?: string[];
}

export interface Schema<T> {
  /** The checked value (objects keep only their declared fields unless loose); throws SchemaError. */
  parse(value: unknown): T;
  safeParse(value: unknown): SafeParse<T>;
  /** The same shape as JSON Schema. */
  readonly json: JsonSchema;
  /** @internal Whether an object may leave this field out. */
  readonly optional?: boolean;
  /** @internal A field the service sends and the app does not read: declared, never kept. */
  readonly unread?: boolean;
  /** @internal */
  check(value: unknown, path: string): T;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

function schema<T>(
  json: JsonSchema,
  check: (value: unknown, path: string) => T,
  optional?: boolean,
  unread?: boolean,
): Schema<T> {
  return {
    json,
    optional,
    unread,
    check,
    parse: (value) => check(value, ''),
    safeParse(value) {
      try {
        return { success: true, data: check(value, '') };
      } catch (error) {
        if (error instanceof SchemaError) return { success: false, error };
        throw error;
      }
    },
  };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const string = (): Schema<string> =>
  schema({ type: 'string' }, (v, path) => {
    if (typeof v !== 'string') throw new SchemaError(path, 'text');
    return v;
  });

export const number = (): Schema<number> =>
  schema({ type: 'number' }, (v, path) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new SchemaError(path, 'a number');
    return v;
  });

export const boolean = (): Schema<boolean> =>
  schema({ type: 'boolean' }, (v, path) => {
    if (typeof v !== 'boolean') throw new SchemaError(path, 'true or false');
    return v;
  });

export const nullable = <T>(inner: Schema<T>): Schema<T | null> =>
  schema({ anyOf: [inner.json, { type: 'null' }] }, (v, path) => (v === null ? null : inner.check(v, path)));

/** Exactly this text or truth value. */
export const literal = <T extends string | boolean>(value: T): Schema<T> =>
  schema({ const: value }, (v, path) => {
    if (v !== value) throw new SchemaError(path, JSON.stringify(value));
    return v as T;
  });

export const unknown = (): Schema<unknown> => schema({}, (v) => v);

export const optional = <T>(inner: Schema<T>): Schema<T | undefined> =>
  schema(inner.json, (v, path) => (v === undefined ? undefined : inner.check(v, path)), true);

/**
 * A field the service always sends and the app does not read: part of the reply's JSON Schema, so the
 * service is held to it, but left out of what parse answers (and not checked there).
 */
export const unread = <T>(inner: Schema<T>): Schema<undefined> =>
  schema(inner.json, () => undefined, inner.optional, true);

/** The inner shape, then a test of its value; `reason` is what the reader is told when it fails. */
export const refine = <T>(inner: Schema<T>, test: (value: T) => boolean, reason: string): Schema<T> =>
  schema(inner.json, (v, path) => {
    const checked = inner.check(v, path);
    if (!test(checked)) throw new SchemaError(path, '', reason);
    return checked;
  });

/** The inner shape's value, changed (a text trimmed, a default put in); optional if the inner one is. */
export const map = <T, U>(inner: Schema<T>, change: (value: T) => U): Schema<U> =>
  schema(inner.json, (v, path) => change(inner.check(v, path)), inner.optional);

/** One of a few texts. */
export const oneOf = <T extends string>(values: readonly T[]): Schema<T> =>
  schema({ type: 'string', enum: [...values] }, (v, path) => {
    if (typeof v !== 'string' || !(values as readonly string[]).includes(v))
      throw new SchemaError(path, values.map((x) => `"${x}"`).join(' or '));
    return v as T;
  });

export const array = <T>(item: Schema<T>): Schema<T[]> =>
  schema({ type: 'array', items: item.json }, (v, path) => {
    if (!Array.isArray(v)) throw new SchemaError(path, 'a list');
    return v.map((x, i) => item.check(x, `${path}[${i}]`));
  });

export const record = <T>(key: Schema<string>, value: Schema<T>): Schema<Record<string, T>> =>
  schema({ type: 'object', additionalProperties: value.json }, (v, path) => {
    if (!isPlainObject(v)) throw new SchemaError(path, 'an object');
    const out: Record<string, T> = {};
    for (const [k, x] of Object.entries(v)) {
      key.check(k, `${path}.${k}`);
      // Defined as own properties, so a key such as "__proto__" stays a key.
      Object.defineProperty(out, k, {
        value: value.check(x, `${path}.${k}`),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  });

export const union = <T extends readonly Schema<unknown>[]>(options: T): Schema<Infer<T[number]>> =>
  schema({ anyOf: options.map((o) => o.json) }, (v, path) => {
    for (const option of options) {
      const result = option.safeParse(v);
      if (result.success) return result.data as Infer<T[number]>;
    }
    throw new SchemaError(path, 'one of several forms');
  });

type Shape = Record<string, Schema<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: undefined extends Infer<S[K]> ? K : never }[keyof S];
type Flatten<T> = { [K in keyof T]: T[K] };
type ObjectOf<S extends Shape> = Flatten<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Infer<S[K]> }
>;

function objectOf<S extends Shape>(shape: S, loose: boolean): Schema<ObjectOf<S>> {
  const fields = Object.entries(shape);
  const json: JsonSchema = {
    type: 'object',
    properties: Object.fromEntries(fields.map(([k, field]) => [k, field.json])),
    required: fields.filter(([, field]) => !field.optional).map(([k]) => k),
    // What a service sends is held to what it declares; the app's parse still lets extra fields pass.
    additionalProperties: loose,
  };
  return schema(json, (v, path) => {
    if (!isPlainObject(v)) throw new SchemaError(path, 'an object');
    const out: Record<string, unknown> = loose ? { ...v } : {};
    for (const [k, field] of fields) {
      if (field.unread) continue;
      const checked = field.check(v[k], path ? `${path}.${k}` : k);
      if (checked !== undefined || k in v) out[k] = checked;
    }
    return out as ObjectOf<S>;
  });
}

/** An object with these fields; fields it does not declare are dropped. */
export const object = <S extends Shape>(shape: S) => objectOf(shape, false);
/** An object with these fields; fields it does not declare are kept as they are. */
export const looseObject = <S extends Shape>(shape: S) =>
  objectOf(shape, true) as Schema<ObjectOf<S> & Record<string, unknown>>;
