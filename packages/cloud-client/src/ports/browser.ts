export interface BrowserPort {
  /** Opens the address in the external browser; answers false when the platform could not. */
  openExternal(url: string): Promise<boolean>;
}
