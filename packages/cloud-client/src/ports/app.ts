import type { FirebaseOptions } from '../../shell/firebase_options';

// The default cloud app: the connection every cloud port shares.
export interface CloudAppPort {
  initializeApp(options: FirebaseOptions): Promise<void>;
}
