import type { ClockPort } from './types';

export class MemoryClock implements ClockPort {
  constructor(public millis = Date.UTC(2026, 0, 15, 9, 0, 0)) {}
  now(): number {
    return this.millis;
  }
  advance(ms: number): void {
    this.millis += ms;
  }
}
