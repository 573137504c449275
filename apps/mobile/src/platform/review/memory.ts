import type { ReviewPort } from './types';

export class MemoryReview implements ReviewPort {
  available = true;
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests++;
  }
}
