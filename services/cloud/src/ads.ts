import { ServiceError } from '@quorvel/contracts';

// Test interstitials. The mode decides what a load and a show answer: `fill` gives an ad that
// shows, `no-fill` fails every load, `fail-show` gives an ad that fails when shown. A unit id may
// have its own mode; both can be changed while the service runs.

export type AdsMode = 'fill' | 'no-fill' | 'fail-show';
const MODES: AdsMode[] = ['fill', 'no-fill', 'fail-show'];

export function isMode(x: unknown): x is AdsMode {
  return typeof x === 'string' && (MODES as string[]).includes(x);
}

/** Reads `unit=mode,unit=mode`. */
export function parseUnitModes(setting: string | undefined): Map<string, AdsMode> {
  const modes = new Map<string, AdsMode>();
  for (const part of (setting ?? '').split(',')) {
    const at = part.lastIndexOf('=');
    if (at <= 0) continue;
    const unit = part.slice(0, at).trim();
    const mode = part.slice(at + 1).trim();
    if (isMode(mode)) modes.set(unit, mode);
  }
  return modes;
}

const HEADLINES = [
  ['Study smarter this year', 'Free past papers and study guides for every matric subject.'],
  ['Your first laptop for varsity', 'Student deals on laptops and data bundles.'],
  ['Find a place near campus', 'Accredited student residences in every university town.'],
];

export class Ads {
  private serial = 0;
  private readonly issued = new Map<string, string>();

  constructor(
    private defaultMode: AdsMode,
    private readonly unitModes: Map<string, AdsMode>,
  ) {
    if (!isMode(defaultMode)) this.defaultMode = 'fill';
  }

  modeOf(unit: string): AdsMode {
    return this.unitModes.get(unit) ?? this.defaultMode;
  }

  modes(): { mode: AdsMode; units: Record<string, AdsMode> } {
    return { mode: this.defaultMode, units: Object.fromEntries(this.unitModes) };
  }

  /** Sets the mode of one unit, or of all units without their own when `unit` is absent; a null mode clears a unit's own. */
  setMode(mode: AdsMode | null, unit?: string | null): void {
    if (unit !== undefined && unit !== null) {
      if (mode === null) this.unitModes.delete(unit);
      else this.unitModes.set(unit, mode);
      return;
    }
    if (mode === null) throw new ServiceError('invalid-argument', "Only a unit's own mode can be cleared");
    this.defaultMode = mode;
    this.unitModes.clear();
  }

  load(unit: string, publicUrl: string) {
    if (this.modeOf(unit) === 'no-fill') return { error: { code: 3, message: 'No fill.' } };
    const id = String(++this.serial);
    this.issued.set(id, unit);
    if (this.issued.size > 10_000) this.issued.delete(this.issued.keys().next().value as string);
    const [headline, body] = HEADLINES[(this.serial - 1) % HEADLINES.length]!;
    return { ad: { id, adUnitId: unit, headline, body, clickUrl: `${publicUrl}/ads/landing?ad=${id}` } };
  }

  show(unit: string, id: string) {
    if (this.issued.get(id) !== unit)
      return { error: { code: 4, message: 'The ad was not loaded or was already shown.' } };
    this.issued.delete(id);
    if (this.modeOf(unit) === 'fail-show') return { error: { code: 1, message: 'Ad failed to show.' } };
    return { shown: true };
  }
}
