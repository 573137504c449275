import { checkAppOptions } from '../app';
import type { CloudAppPort, CloudOptions } from '../ports/app';

export class MemoryCloudApp implements CloudAppPort {
  failure: unknown = null;
  options: CloudOptions | null = null;
  async initializeApp(options: CloudOptions): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    checkAppOptions(options, 'in memory');
    this.options = options;
  }
}
