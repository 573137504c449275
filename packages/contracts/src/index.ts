export * from './backend';
export * from './subjects';
export { SchemaError, type Infer, type JsonSchema, type Schema } from './schema';
export * from './admin';
export * from './tokens';
export * from './errors';
export * from './wire';
export * from './rules';
export * from './cloud';
