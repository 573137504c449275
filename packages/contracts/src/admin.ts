import * as z from './schema';
import type { Infer } from './schema';

// The shape of the operator tool's commands: each service lists its own, the tool runs them.

export interface AdminContext {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** The running system's address, for commands that go through it. */
  url: string;
  print(line: string): void;
}

export interface AdminCommand {
  name: string;
  usage: string;
  run(args: string[], context: AdminContext): Promise<void>;
}

// The replies of the routes behind a credential: the backend's (token check, ended sessions,
// grades) and the operator tool's (push, ads mode; the report's maintenance is the backend's own).

/** An ID token the cloud accepted: whose it is and when it expires (seconds). */
export const verifiedTokenReply = z.object({ uid: z.string(), exp: z.number() });
export type VerifiedTokenReply = Infer<typeof verifiedTokenReply>;

/** Sessions ended after a point, and the point to ask from next. */
export const endedSessionsReply = z.object({ sessions: z.array(z.string()), last: z.number() });
export type EndedSessionsReply = Infer<typeof endedSessionsReply>;

/** A user's grades as stored: the backend checks each one itself. */
export const gradesReply = z.object({
  grades: z.array(z.object({ id: z.string(), subject: z.unknown(), percentage: z.unknown() })),
});
export type GradesReply = Infer<typeof gradesReply>;

const pushCounts = {
  messageId: z.string(),
  delivered: z.number(),
  queued: z.number(),
  sent: z.number(),
  failed: z.number(),
  removed: z.number(),
};
/** A push to a topic, recorded and followed by its number; the counts so far. */
export const pushJobReply = z.object({
  job: z.number(),
  topic: z.string(),
  tokens: z.number(),
  done: z.boolean(),
  ...pushCounts,
});
export type PushJobReply = Infer<typeof pushJobReply>;
/** A push to one install, delivered within the request. */
export const pushNowReply = z.object({ ...pushCounts });
export type PushNowReply = Infer<typeof pushNowReply>;
export const pushReply = z.union([pushJobReply, pushNowReply]);
export type PushReply = PushJobReply | PushNowReply;

/** The test ads' mode, by default and per ad unit. */
export const adsModeReply = z.object({ mode: z.string(), units: z.record(z.string(), z.string()) });
export type AdsModeReply = Infer<typeof adsModeReply>;
