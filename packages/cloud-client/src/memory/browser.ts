import type { BrowserPort } from '../ports/browser';

export class MemoryBrowser implements BrowserPort {
  readonly opened: string[] = [];
  canOpen = true;
  async openExternal(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
