import {
  AdError,
  type AdPresentation,
  type AdsPort,
  AttestationError,
  type AttestationPort,
  type AuthPort,
  CloudAds,
  CloudApp,
  CloudAttestation,
  CloudAuth,
  CloudDocuments,
  CloudMessaging,
  type CloudAppPort,
  type DocumentsPort,
  type MessagingPort,
  type PushMessage,
} from '@quorvel/cloud-client';
import {
  MemoryAds,
  MemoryAttestation,
  MemoryAuth,
  MemoryBrowser,
  MemoryCloudApp,
  MemoryDocuments,
  MemoryMessaging,
} from '@quorvel/cloud-client/memory';
import { appConnection, post, startCloud, type Running } from '@quorvel/cloud/testing';

// The two implementations of the cloud ports, each with the same handles on what happens outside
// the app: an operator's push, the service's ad modes, the user's taps on an ad on screen, and a
// cloud that will not vouch for the install.

/** How the cloud answers loads and shows for an ad unit. */
export type AdMode = 'fill' | 'no-fill' | 'fail-show';

export interface Harness {
  auth: AuthPort;
  documents: DocumentsPort;
  messaging: MessagingPort;
  ads: AdsPort;
  attestation: AttestationPort;
  app: CloudAppPort;
  /** Sends a foreground message to this install, as an operator would. */
  sendToDevice(message: Omit<PushMessage, 'messageId'>): Promise<void>;
  /** Makes the cloud answer later loads of `unit` this way. */
  setAdMode(unit: string, mode: AdMode): Promise<void>;
  /** Loads an ad as the screens do and answers what the load handlers were given. */
  loadAd(unit: string): Promise<{ ad: Parameters<LoadHandler>[0] } | { error: AdError }>;
  /** The user taps the ad on screen, or closes it. */
  tapAd(): void;
  closeAd(): void;
  /** An attestation port whose cloud refuses to vouch for the install. */
  refusingAttestation(): Promise<{ port: AttestationPort; close(): Promise<void> }>;
  close(): Promise<void>;
}

type LoadHandler = Parameters<AdsPort['loadInterstitial']>[1]['onAdLoaded'];

function loadWith(ads: AdsPort, unit: string, answer?: () => void) {
  return new Promise<{ ad: Parameters<LoadHandler>[0] } | { error: AdError }>((resolve) => {
    ads.loadInterstitial(unit, {
      onAdLoaded: (ad) => resolve({ ad }),
      onAdFailedToLoad: (error) => resolve({ error }),
    });
    answer?.();
  });
}

export function memoryHarness(): Harness {
  const auth = new MemoryAuth();
  const messaging = new MemoryMessaging();
  const ads = new MemoryAds();
  const modes = new Map<string, AdMode>();
  const attestation = new MemoryAttestation();
  return {
    auth,
    documents: new MemoryDocuments(auth),
    messaging,
    ads,
    attestation,
    app: new MemoryCloudApp(),
    sendToDevice: async (m) => messaging.deliver({ ...m, messageId: '1' }),
    setAdMode: async (unit, mode) => {
      modes.set(unit, mode);
    },
    // The stand-in's loads wait for the test; here they are answered the way the service would.
    loadAd: (unit) =>
      loadWith(ads, unit, () => {
        const mode = modes.get(unit) ?? 'fill';
        ads.failShow = mode === 'fail-show';
        if (mode === 'no-fill') ads.failAll(new AdError(3, 'No fill.'));
        else ads.fillAll();
      }),
    tapAd: () => ads.click(),
    closeAd: () => ads.dismiss(),
    refusingAttestation: async () => {
      const port = new MemoryAttestation();
      port.failure = new AttestationError(
        'attestation-failed',
        'App attestation failed: this app could not be verified.',
      );
      return { port, close: async () => undefined };
    },
    close: async () => undefined,
  };
}

export async function serviceHarness(): Promise<Harness> {
  const svc: Running = await startCloud();
  const connection = appConnection(svc.cloudUrl);
  const messaging = new CloudMessaging(connection);
  const presented: AdPresentation[] = [];
  const ads = new CloudAds(connection, new MemoryBrowser(), (ad) => presented.push(ad), 20);
  const operator = (path: string, body: unknown) =>
    post(svc.cloudUrl, path, body, svc.cloud.operatorCredential);
  return {
    auth: new CloudAuth(connection),
    documents: new CloudDocuments(connection),
    messaging,
    ads,
    attestation: new CloudAttestation(connection, 'android'),
    app: new CloudApp(connection),
    sendToDevice: async (m) => {
      const token = await messaging.getToken();
      const details = m.notification?.android ? 'android' : m.notification?.apple ? 'apple' : 'none';
      const reply = await operator('/admin/push', {
        token,
        title: m.notification?.title,
        body: m.notification?.body,
        data: m.data,
        details,
      });
      if (reply.body.delivered !== 1) throw new Error(`push not delivered: ${JSON.stringify(reply.body)}`);
    },
    setAdMode: async (unit, mode) => {
      const reply = await operator('/admin/ads/mode', { mode, unit });
      if (reply.status !== 200) throw new Error(`ad mode refused: ${JSON.stringify(reply.body)}`);
    },
    loadAd: (unit) => loadWith(ads, unit),
    tapAd: () => presented.at(-1)?.onClick(),
    closeAd: () => presented.at(-1)?.onClose(),
    refusingAttestation: async () => {
      const refusing = await startCloud({ attestationFail: true });
      const other = appConnection(refusing.cloudUrl);
      return {
        port: new CloudAttestation(other, 'android'),
        close: async () => {
          other.close();
          await refusing.close();
        },
      };
    },
    close: async () => {
      connection.close();
      await svc.close();
    },
  };
}
