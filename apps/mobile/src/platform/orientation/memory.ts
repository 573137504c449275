import type { OrientationPort } from './types';

export class MemoryOrientation implements OrientationPort {
  locks = 0;
  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}
