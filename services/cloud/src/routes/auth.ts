import { ServiceError } from '@quorvel/contracts';
import type { FastifyPluginAsync } from 'fastify';
import type { Session } from '../accounts';
import type { CloudContext } from '../context';
import { bodyOf, tooManyRequests } from '../http';

// Accounts: sign-up, sign-in, renewal, sign-out, the profile, re-authentication and deletion.

function sessionReply(session: Session) {
  return {
    user: { uid: session.uid, email: session.email, displayName: session.displayName },
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: session.expiresAt,
  };
}

export function authRoutes(c: CloudContext): FastifyPluginAsync {
  const { accounts, clientOf, userOf, limits } = c;
  return async (app) => {
    app.post('/auth/sign-up', async (request) => {
      const body = bodyOf(request);
      if (!limits.signUps.take(clientOf(request))) throw tooManyRequests('sign-ups');
      return sessionReply(await accounts.create(body.email, body.password));
    });
    app.post('/auth/sign-in', async (request) => {
      const body = bodyOf(request);
      return sessionReply(await accounts.signIn(body.email, body.password, clientOf(request)));
    });
    app.post('/auth/refresh', async (request) =>
      sessionReply(await accounts.refresh(bodyOf(request).refreshToken)),
    );
    app.post('/auth/sign-out', async (request) => {
      accounts.revoke(bodyOf(request).refreshToken);
      return { ok: true };
    });
    app.get('/auth/user', async (request) => {
      const account = accounts.get(await userOf(request));
      if (!account)
        throw new ServiceError('user-not-found', 'There is no user record corresponding to this identifier.');
      return { user: account };
    });
    app.post('/auth/profile', async (request) => {
      const uid = await userOf(request);
      return { user: accounts.setDisplayName(uid, bodyOf(request).displayName ?? null) };
    });
    app.post('/auth/reauthenticate', async (request) => {
      const uid = await userOf(request);
      const body = bodyOf(request);
      const account = await accounts.verify(body.email, body.password, clientOf(request));
      if (account.uid !== uid) {
        throw new ServiceError(
          'invalid-credential',
          'The supplied auth credential is incorrect, malformed or has expired.',
        );
      }
      return { ok: true };
    });
    app.post('/auth/delete', async (request) => {
      accounts.delete(await userOf(request));
      return { ok: true };
    });
  };
}
