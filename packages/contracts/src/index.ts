export * from './backend';
export * from './subjects';
