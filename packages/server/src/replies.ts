// A strict check of a reply against the JSON Schema its route declares: the subset the contracts'
// shapes and the services' TypeBox schemas are written in. Used under the test runner, so that every
// reply a test sees, prewritten fragments included, is held to what the route says it answers.

type Json = Record<string, unknown>;

const typeOf = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;

/** Where a value breaks the schema, or null when it fits. */
export function replyFault(schema: unknown, value: unknown, path = 'reply'): string | null {
  if (typeof schema !== 'object' || schema === null) return null;
  const s = schema as Json;
  if (Array.isArray(s.anyOf))
    return s.anyOf.some((option) => replyFault(option, value, path) === null)
      ? null
      : `${path}: fits none of its forms`;
  if ('const' in s && s.const !== value) return `${path}: expected ${JSON.stringify(s.const)}`;
  if (Array.isArray(s.enum) && !s.enum.includes(value))
    return `${path}: expected one of ${s.enum.join(', ')}`;
  if (typeof s.type === 'string') {
    const actual = typeOf(value);
    const fits = actual === s.type || (s.type === 'number' && actual === 'integer');
    if (!fits) return `${path}: expected ${s.type}, got ${actual}`;
  }
  if (Array.isArray(value) && s.items !== undefined) {
    for (const [i, item] of value.entries()) {
      const fault = replyFault(s.items, item, `${path}[${i}]`);
      if (fault) return fault;
    }
  }
  if (typeOf(value) === 'object') {
    const object = value as Json;
    const properties = (s.properties ?? {}) as Json;
    for (const key of (s.required ?? []) as string[]) if (!(key in object)) return `${path}.${key}: missing`;
    for (const [key, field] of Object.entries(object)) {
      const fault =
        key in properties
          ? replyFault(properties[key], field, `${path}.${key}`)
          : s.additionalProperties === false
            ? `${path}.${key}: not declared`
            : replyFault(s.additionalProperties, field, `${path}.${key}`);
      if (fault) return fault;
    }
  }
  return null;
}
