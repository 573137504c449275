import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { usePlatform } from '../platform';
import type { InterstitialAd } from '@quorvel/cloud-client';

/** The first wait before a failed load is asked again; each failure in a row doubles it, to the most. */
export const AD_RETRY_FIRST_MS = 2_000;
export const AD_RETRY_MOST_MS = 5 * 60_000;

/** The wait before the next load after `failures` failed loads in a row. */
export function adRetryDelay(failures: number): number {
  return Math.min(AD_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), AD_RETRY_MOST_MS);
}

/** Whether a load may go now: the app is in front (a browser tab shown) and the device is online. */
function awake(): boolean {
  // A hidden browser tab is "background" too.
  if (AppState.currentState === 'background') return false;
  const navigator = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return navigator?.onLine !== false;
}

/** Calls `go` once the app is in front and online again; answers the cancel function. */
function whenAwake(go: () => void): () => void {
  const target = (globalThis as { addEventListener?: unknown }).addEventListener
    ? (globalThis as unknown as EventTarget)
    : null;
  let done = false;
  const check = () => {
    if (done || !awake()) return;
    cancel();
    go();
  };
  const sub = AppState.addEventListener('change', check);
  target?.addEventListener('online', check);
  const cancel = () => {
    done = true;
    sub.remove();
    target?.removeEventListener('online', check);
  };
  return cancel;
}

export interface InterstitialSlot {
  /** Whether an ad is loaded and waiting. */
  loaded: boolean;
  /**
   * The gated navigation: with an ad loaded, shows it and runs `continuation` once it is closed or
   * clicked; without one, runs `continuation` at once.
   */
  gate(continuation: () => void): void;
}

/**
 * One screen's interstitial slot. Loading starts when the screen opens, and every shown ad is
 * followed by a new load at once. A failed load is asked again without end, but after a wait that
 * doubles with each failure in a row (2 s up to 5 minutes), and only while the app is in front and
 * online: an ad that never fills must not spend a student's data. A closed screen stops loading and
 * never shows its ad.
 */
export function useInterstitial(unitId: () => string): InterstitialSlot {
  const platform = usePlatform();
  const slot = useRef<InterstitialAd | null>(null);
  const shown = useRef(true);
  const [loaded, setLoaded] = useState(false);
  const unitRef = useRef(unitId);
  unitRef.current = unitId;
  const failures = useRef(0);
  // The pending wait before the next try, cancelled when the screen closes.
  const waiting = useRef<(() => void) | null>(null);

  const create = useCallback(() => {
    if (!shown.current) return;
    waiting.current?.();
    waiting.current = null;
    let unit: string;
    try {
      unit = unitRef.current();
    } catch (error) {
      // No ad unit for this platform: the gated navigations simply go ahead without ads.
      platform.log.debugPrint(String(error));
      return;
    }
    platform.ads.loadInterstitial(unit, {
      onAdLoaded(ad) {
        if (!shown.current) {
          ad.dispose();
          return;
        }
        platform.log.debugPrint(`${ad} loaded`);
        failures.current = 0;
        slot.current = ad;
        if (platform.os === 'android') ad.setImmersiveMode(true);
        setLoaded(true);
      },
      onAdFailedToLoad(error) {
        platform.log.debugPrint(`InterstitialAd failed to load: ${error}.`);
        slot.current = null;
        setLoaded(false);
        if (!shown.current) return;
        failures.current += 1;
        const timer = setTimeout(() => {
          waiting.current = null;
          if (awake()) create();
          else waiting.current = whenAwake(create);
        }, adRetryDelay(failures.current));
        waiting.current = () => clearTimeout(timer);
      },
    });
  }, [platform]);

  useEffect(() => {
    shown.current = true;
    create();
    return () => {
      shown.current = false;
      waiting.current?.();
      waiting.current = null;
      slot.current?.dispose();
      slot.current = null;
    };
  }, [create]);

  const show = useCallback(
    (continuation: () => void) => {
      const ad = slot.current;
      if (!ad) {
        platform.log.debugPrint('Warning: attempt to show interstitial before loaded.');
        return;
      }
      let settled = false;
      const finish = () => {
        // A released ad should fire nothing more, but the continuation must run once even if an
        // ad service reports a click and then the dismissal.
        if (settled) return;
        settled = true;
        platform.log.debugPrint(`${ad} onAdDismissedFullScreenContent.`);
        ad.dispose();
        if (shown.current) continuation();
        create();
      };
      ad.setCallbacks({
        onAdShowedFullScreenContent: () => platform.log.debugPrint('ad onAdShowedFullScreenContent.'),
        onAdDismissedFullScreenContent: finish,
        // A click continues exactly as a dismissal does; the ad is released, so its later
        // dismissal runs nothing more.
        onAdClicked: finish,
        onAdFailedToShowFullScreenContent: (_ad, error) => {
          if (settled) return;
          settled = true;
          platform.log.debugPrint(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
          ad.dispose();
          create();
        },
      });
      // The slot is empty before any handler can run, so the same ad is never asked to show twice.
      slot.current = null;
      setLoaded(false);
      ad.show();
    },
    [platform, create],
  );

  const gate = useCallback(
    (continuation: () => void) => {
      if (slot.current) show(continuation);
      else continuation();
    },
    [show],
  );

  return { loaded, gate };
}
