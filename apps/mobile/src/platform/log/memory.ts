import type { LogPort } from './types';

export class MemoryLog implements LogPort {
  readonly lines: string[] = [];
  debugPrint(line: string): void {
    this.lines.push(line);
  }
}
