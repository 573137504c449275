export interface OrientationPort {
  /** Allows portrait upright and upside down only. */
  lockPortrait(): Promise<void>;
}
