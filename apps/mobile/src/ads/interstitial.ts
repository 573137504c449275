import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform';
import type { InterstitialAd } from '@quorvel/cloud-client';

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
 * One screen's interstitial slot. Loading starts when the screen opens, a failed load is asked again
 * at once, and every shown ad is followed by a new load. A closed screen stops loading and never
 * shows its ad.
 */
export function useInterstitial(unitId: () => string): InterstitialSlot {
  const platform = usePlatform();
  const slot = useRef<InterstitialAd | null>(null);
  const shown = useRef(true);
  const [loaded, setLoaded] = useState(false);
  const unitRef = useRef(unitId);
  unitRef.current = unitId;

  const create = useCallback(() => {
    if (!shown.current) return;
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
        slot.current = ad;
        if (platform.os === 'android') ad.setImmersiveMode(true);
        setLoaded(true);
      },
      onAdFailedToLoad(error) {
        platform.log.debugPrint(`InterstitialAd failed to load: ${error}.`);
        slot.current = null;
        setLoaded(false);
        create();
      },
    });
  }, [platform]);

  useEffect(() => {
    shown.current = true;
    create();
    return () => {
      shown.current = false;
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
