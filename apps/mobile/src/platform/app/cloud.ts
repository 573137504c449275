import type { FirebaseOptions } from '../../shell/firebase_options';
import type { CloudConnection } from '../cloud/connection';
import type { CloudAppPort } from './types';

/** Checks in with the cloud service with the project's options; start-up stops when it cannot. */
export class CloudApp implements CloudAppPort {
  constructor(private readonly cloud: CloudConnection) {}
  async initializeApp(options: FirebaseOptions): Promise<void> {
    await this.cloud.call('/app/initialize', { options });
  }
}
