import { KEY_SET_PATH, ServiceError } from '@quorvel/contracts';
import { healthRoute } from '@quorvel/server/fastify';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { escapeHtml, outboxVisible, page } from '../mail';

// What is read rather than called: health, the published key set, the local mail outbox and the
// test ads' landing page.

/** How long health waits for the database before it says it does not answer. */
const HEALTH_WAIT_MS = 1500;
const OUTBOX_LOCAL =
  'The outbox is shown only to a browser on this machine, reaching the service directly (QUORVEL_OUTBOX_PUBLIC=1 shows it to every caller).';

export function pageRoutes(c: CloudContext): FastifyPluginAsync {
  const { sql, keys, resetLinks, outboxOpen, behindProxy } = c;
  // Reading the outbox gives its open links new tokens, so a page of another site must not make a
  // local browser read it either. With proxies declared in front, loopback is theirs: it is off.
  const outboxRefused = (request: FastifyRequest) =>
    (!outboxOpen && (behindProxy || !outboxVisible(request.socket.remoteAddress, request.headers))) ||
    request.headers['sec-fetch-site'] === 'cross-site' ||
    request.headers['sec-fetch-site'] === 'same-site';
  return async (app) => {
    // Healthy when the database answers and takes writes; answered within 2 s whatever it does,
    // naming what is wrong (`unavailable`: down or stalled; `resource-exhausted`: its disk is full).
    healthRoute(app, () => sql.trouble(HEALTH_WAIT_MS));
    // The public halves of the keys that sign ID tokens (a standard JWK set).
    app.get(KEY_SET_PATH, async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=300').send(keys.jwks()),
    );
    app.get('/outbox.json', async (request) => {
      if (outboxRefused(request)) throw new ServiceError('forbidden', OUTBOX_LOCAL);
      return { mails: await resetLinks.mails() };
    });
    app.get('/outbox', async (request, reply) => {
      if (outboxRefused(request)) throw new ServiceError('forbidden', OUTBOX_LOCAL);
      const items = (await resetLinks.mails())
        .map(
          (m) =>
            `<div class="mail"><p><strong>${escapeHtml(m.subject)}</strong><br>To: ${escapeHtml(m.to)}<br>${escapeHtml(m.createdAt)}</p><pre>${escapeHtml(m.text)}</pre>${m.link ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>` : ''}</div>`,
        )
        .join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(page('Outbox', `<h1>Outbox</h1>${items || '<p>No mail yet.</p>'}`));
    });
    app.get('/ads/landing', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(page('Test ad', "<h1>Test ad</h1><p>This page stands for an advertiser's site.</p>")),
    );
  };
}
