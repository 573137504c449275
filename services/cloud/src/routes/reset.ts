import type { AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checkEmail, checkNewPassword, emailKey } from '../accounts';
import type { CloudContext } from '../context';
import * as z from './request';
import { sameOriginPost, tooManyRequests } from '../http';
import { escapeHtml, page } from '../mail';

// Password reset: the request that mails a link, and the link's page with its form.

const schemas = {
  request: { body: z.accepts(z.object({ email: z.string() })) },
  page: { querystring: z.accepts(z.looseObject({ oob: z.optional(z.string()) })) },
  // A form's fields are always texts; a missing one is answered on the page itself, in HTML, so
  // none is required here and others a browser may add are let through.
  form: {
    body: z.accepts(z.looseObject({ oob: z.optional(z.string()), password: z.optional(z.string()) })),
  },
};

export function resetRoutes(c: CloudContext): FastifyPluginAsync {
  const { accounts, resetLinks, clientOf, limits, publicUrl } = c;

  const formPage = (reply: FastifyReply, token: string, message: string | null) => {
    const body = `<h1>Reset your password</h1>${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${escapeHtml(publicUrl())}/reset">
<input type="hidden" name="oob" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<button type="submit">Save</button></form>`;
    return reply
      .code(message ? 400 : 200)
      .type('text/html; charset=utf-8')
      .send(page('Reset your password', body));
  };
  const expiredLink = (reply: FastifyReply) =>
    reply
      .code(400)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Link expired',
          '<h1>Try resetting your password again</h1><p>This link has expired or has already been used.</p>',
        ),
      );

  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    app.post(
      '/auth/reset',
      { schema: schemas.request, config: { fieldRules: { email: checkEmail } } },
      async (request) => {
        const email = checkEmail(request.body.email);
        if (!(await limits.resetsFromClient.take(clientOf(request))))
          throw tooManyRequests('password reset requests');
        // Counted now, before anything slow: requests sent together are held to the same hourly cap.
        if (await limits.resetsToAddress.take(emailKey(email))) {
          // The link is made after the answer has gone: its disk writes would otherwise make a known
          // address answer measurably slower than an unknown one.
          setImmediate(() => {
            resetLinks
              .issue(email)
              .catch((error: unknown) => console.error(`Password reset mail not queued: ${String(error)}`));
          });
        }
        // The same answer whether or not the address has an account.
        return { ok: true };
      },
    );
    app.get('/reset', { schema: schemas.page }, async (request, reply) => {
      const token = request.query.oob;
      if (!(await resetLinks.live(token))) return expiredLink(reply);
      return formPage(reply, String(token), null);
    });
    // The page's form posts url-encoded fields; no other route takes them.
    await app.register(async (formScope) => {
      const form = formScope.withTypeProvider<AcceptsTypeProvider>();
      form.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_req, body, done) => {
          done(null, Object.fromEntries(new URLSearchParams(String(body))));
        },
      );
      form.post('/reset', { schema: schemas.form }, async (request, reply) => {
        if (!sameOriginPost(request.headers, [request.headers.host, new URL(publicUrl()).host])) {
          return reply
            .code(403)
            .type('text/html; charset=utf-8')
            .send(page('Not allowed', '<p>This form can only be sent from its own page.</p>'));
        }
        const body = request.body;
        const link = await resetLinks.live(body.oob);
        if (!link) return expiredLink(reply);
        try {
          checkNewPassword(body.password);
        } catch (error) {
          return formPage(reply, String(body.oob), (error as Error).message);
        }
        if (!(await resetLinks.spend(link.hash)))
          return reply
            .code(400)
            .type('text/html; charset=utf-8')
            .send(page('Link expired', '<p>This link has already been used.</p>'));
        await accounts.setPassword(link.uid, String(body.password));
        return reply
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Password changed',
              '<h1>Password changed</h1><p>You can now sign in with your new password.</p>',
            ),
          );
      });
    });
  };
}
