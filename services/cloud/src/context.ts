import type { FastifyRequest } from 'fastify';
import type { Accounts } from './accounts';
import type { Ads } from './ads';
import type { DocumentStore } from './documents';
import type { GradeChanges, PlainGrade } from './grades';
import type { Hub } from './hub';
import type { SigningKeys } from './keys';
import type { RateLimit } from './limits';
import type { Outbox } from './mail';
import type { MessagingStore } from './messaging';
import type { Principals } from './principals';
import type { PushProvider } from './push';
import type { PushWorker } from './jobs/push-worker';
import type { ResetLinks } from './reset-links';
import type { Sql } from './storage';
import type { Reminders } from './reminders';
import type { WriteKeys } from './write-keys';

/** What the areas' routes work with: the service's state and operations, made once at start. */
export interface CloudContext extends Principals {
  publicUrl: () => string;
  sql: Sql;
  store: DocumentStore;
  writeKeys: WriteKeys;
  accounts: Accounts;
  resetLinks: ResetLinks;
  outbox: Outbox;
  messaging: MessagingStore;
  pushProviders: PushProvider[];
  pushes: PushWorker;
  reminders: Reminders;
  hub: Hub;
  ads: Ads;
  keys: SigningKeys;
  credentials: { service: string; operator: string };
  limits: {
    signUps: RateLimit;
    resetsFromClient: RateLimit;
    resetsToAddress: RateLimit;
    registrations: RateLimit;
  };
  clientOf(request: FastifyRequest): string;
  gradesOf(uid: string): Promise<PlainGrade[]>;
  gradeChanges: GradeChanges;
  /** QUORVEL_OUTBOX_PUBLIC: the outbox is shown to any caller, not only this machine. */
  outboxOpen: boolean;
  /** QUORVEL_TRUST_PROXY is set: requests arrive through proxies, whatever their peer address. */
  behindProxy: boolean;
  /** QUORVEL_ATTESTATION_FAIL: every attestation fails. */
  attestationFails: boolean;
}
