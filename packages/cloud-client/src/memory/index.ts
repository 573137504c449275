// Stand-ins for the cloud ports, held in memory and driven by the test that uses them: the app's
// component tests run on them, and the contract suite holds them to what the service does.
export * from './ads';
export * from './app';
export * from './attestation';
export * from './auth';
export * from './browser';
export * from './documents';
export * from './messaging';
export * from './preferences';
