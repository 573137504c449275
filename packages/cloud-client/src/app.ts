import type { CloudConnection } from './connection';
import type { CloudAppPort, CloudOptions } from './ports/app';

/**
 * The default cloud app. Its options are settings supplied with the build, so taking them in is
 * local work: start-up never waits on the network for it, and a phone without coverage still
 * reaches its first page. Options missing what every request needs end start-up at once.
 */
export class CloudApp implements CloudAppPort {
  options: CloudOptions | null = null;
  constructor(private readonly cloud: CloudConnection) {}
  async initializeApp(options: CloudOptions): Promise<void> {
    checkAppOptions(options, `service at ${this.cloud.baseUrl}`);
    this.options = options;
  }
}

/** Refuses options missing what every request needs; `where` names the cloud they were meant for. */
export function checkAppOptions(options: CloudOptions, where: string): void {
  for (const key of ['apiKey', 'appId', 'projectId'] as const) {
    if (typeof options[key] !== 'string' || options[key].length === 0)
      throw new Error(`The cloud app options need ${key} (${where})`);
  }
}
