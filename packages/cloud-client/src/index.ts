// The app's client of the cloud service: the connection (HTTP and the socket), the value codec, the
// cloud implementations of the ports, and the ports themselves, which the in-memory stand-ins also
// implement. Nothing here may depend on React Native or Expo, so that the contract suite can run it
// under Node.
export * from './ports/ads';
export * from './ports/app';
export * from './ports/attestation';
export * from './ports/auth';
export * from './ports/browser';
export * from './ports/documents';
export * from './ports/messaging';
export * from './ports/preferences';
export * from './connection';
export * from './wire';
export * from './ads';
export * from './app';
export * from './attestation';
export * from './auth';
export * from './documents';
export * from './messaging';
