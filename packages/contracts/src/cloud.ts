import * as z from './schema';
import type { Infer } from './schema';

// Replies of the cloud service, one shape per path. The services declare them as their routes'
// response schemas; the app's client takes its reply types from here.

export const okReply = z.object({ ok: z.boolean() });

export const account = z.object({ uid: z.string(), email: z.string(), displayName: z.nullable(z.string()) });
export const sessionReply = z.object({
  user: account,
  idToken: z.string(),
  refreshToken: z.string(),
  expiresAt: z.number(),
  /** Seconds the token is accepted from the moment of the reply: freshness never compares clocks. */
  expiresIn: z.optional(z.number()),
});
export type SessionReply = Infer<typeof sessionReply>;
export const userReply = z.object({ user: account });
export type UserReply = Infer<typeof userReply>;

/** A document operation: get answers the document, add its id, the writes ok; list is streamed. */
export const documentReply = z.union([
  z.object({ id: z.string(), exists: z.boolean(), fields: z.nullable(z.record(z.string(), z.unknown())) }),
  z.object({ docs: z.array(z.unknown()) }),
  z.object({ id: z.string() }),
  okReply,
]);

const stringMap = z.nullable(z.record(z.string(), z.string()));
export const pushMessage = z.object({
  messageId: z.string(),
  notification: z.nullable(
    z.object({
      title: z.nullable(z.string()),
      body: z.nullable(z.string()),
      android: stringMap,
      apple: stringMap,
    }),
  ),
  data: z.record(z.string(), z.string()),
});
export const registerReply = z.object({ token: z.string() });
export const remindersReply = z.object({ ok: z.boolean(), reminders: z.number() });
export const pendingReply = z.object({ messages: z.array(pushMessage) });

const adError = z.object({ code: z.number(), message: z.string() });
export const adLoadReply = z.object({
  ad: z.optional(
    z.object({
      id: z.string(),
      adUnitId: z.string(),
      headline: z.string(),
      body: z.string(),
      clickUrl: z.string(),
    }),
  ),
  error: z.optional(adError),
});
export type AdLoadReply = Infer<typeof adLoadReply>;
export const adShowReply = z.object({ shown: z.optional(z.boolean()), error: z.optional(adError) });
export const initializeReply = z.object({ ok: z.boolean(), projectId: z.string() });
export const attestationReply = z.object({ token: z.string(), expiresAt: z.number() });
