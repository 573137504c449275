import { checkAppOptions } from '../app';
import type { CloudAppPort, FirebaseOptions } from '../ports/app';

export class MemoryCloudApp implements CloudAppPort {
  failure: unknown = null;
  options: FirebaseOptions | null = null;
  async initializeApp(options: FirebaseOptions): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    checkAppOptions(options, 'in memory');
    this.options = options;
  }
}
