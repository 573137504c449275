import { okReply, ServiceError, sessionReply, userReply, type SessionReply } from '@quorvel/contracts';
import { replies, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import { checkEmail, checkNewPassword, checkRefreshToken, type Session } from '../accounts';
import type { CloudContext } from '../context';
import * as z from './request';
import { tooManyRequests, type FieldRules } from '../http';

// Accounts: sign-up, sign-in, renewal, sign-out, the profile, re-authentication and deletion.

function sessionOf(session: Session): SessionReply {
  return {
    user: { uid: session.uid, email: session.email, displayName: session.displayName },
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: session.expiresAt,
    expiresIn: session.expiresIn,
  };
}

const credentials = z.accepts(z.object({ email: z.string(), password: z.string() }));
const refresh = z.accepts(z.object({ refreshToken: z.string() }));
/** An address of the wrong type or none at all is still a badly formatted address. */
const emailRule: FieldRules = { email: checkEmail };

const schemas = {
  signUp: { body: credentials, response: replies(sessionReply) },
  signIn: { body: credentials, response: replies(sessionReply) },
  refresh: { body: refresh, response: replies(sessionReply) },
  signOut: { body: refresh, response: replies(okReply) },
  user: { response: replies(userReply) },
  profile: {
    response: replies(userReply),
    body: z.accepts(z.object({ displayName: z.optional(z.nullable(z.text({ maxLength: 4096 }))) })),
  },
  reauthenticate: { body: credentials, response: replies(okReply) },
  delete: { body: z.accepts(z.object({})), response: replies(okReply) },
};

export function authRoutes(c: CloudContext): FastifyPluginAsync {
  const { accounts, clientOf, userOf, limits } = c;
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    app.post(
      '/auth/sign-up',
      { schema: schemas.signUp, config: { fieldRules: { ...emailRule, password: checkNewPassword } } },
      async (request) => {
        const { email, password } = request.body;
        const client = clientOf(request);
        if (!(await limits.signUps.take(client)))
          throw tooManyRequests('sign-ups', await limits.signUps.retryAfterMs(client));
        return sessionOf(await accounts.create(email, password));
      },
    );
    app.post(
      '/auth/sign-in',
      { schema: schemas.signIn, config: { fieldRules: emailRule } },
      async (request) => {
        const { email, password } = request.body;
        return sessionOf(await accounts.signIn(email, password, clientOf(request)));
      },
    );
    // A token of the wrong type is answered as any token not accepted, which the app handles.
    app.post(
      '/auth/refresh',
      { schema: schemas.refresh, config: { fieldRules: { refreshToken: checkRefreshToken } } },
      async (request) => sessionOf(await accounts.refresh(request.body.refreshToken)),
    );
    app.post('/auth/sign-out', { schema: schemas.signOut }, async (request) => {
      await accounts.revoke(request.body.refreshToken);
      return { ok: true };
    });
    app.get('/auth/user', { schema: schemas.user }, async (request) => {
      const account = await accounts.get(await userOf(request));
      if (!account)
        throw new ServiceError('user-not-found', 'There is no user record corresponding to this identifier.');
      return { user: account };
    });
    app.post('/auth/profile', { schema: schemas.profile }, async (request) => {
      const uid = await userOf(request);
      return { user: await accounts.setDisplayName(uid, request.body.displayName ?? null) };
    });
    app.post(
      '/auth/reauthenticate',
      { schema: schemas.reauthenticate, config: { fieldRules: emailRule } },
      async (request) => {
        const uid = await userOf(request);
        const { email, password } = request.body;
        const account = await accounts.verify(email, password, clientOf(request));
        if (account.uid !== uid) {
          throw new ServiceError(
            'invalid-credential',
            'The supplied auth credential is incorrect, malformed or has expired.',
          );
        }
        return { ok: true };
      },
    );
    app.post('/auth/delete', { schema: schemas.delete }, async (request) => {
      await accounts.delete(await userOf(request));
      return { ok: true };
    });
  };
}
