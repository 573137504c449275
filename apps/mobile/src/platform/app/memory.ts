import type { FirebaseOptions } from '../../shell/firebase_options';
import type { CloudAppPort } from '@quorvel/cloud-client';

export class MemoryCloudApp implements CloudAppPort {
  failure: unknown = null;
  options: FirebaseOptions | null = null;
  async initializeApp(options: FirebaseOptions): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    this.options = options;
  }
}
