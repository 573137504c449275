import { feedCoursesReply, feedReply, ServiceError, updateReply } from '@quorvel/contracts';
import * as z from '@quorvel/contracts/schema';
import { accepts, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import type { Course } from '../catalogue';
import { bothPaths, courseRecord, replies, type BackendContext } from '../context';
import { feedPictures } from '../pictures';

// The updates board, the updates feed with its pictures, and a feed item's list of courses.

const text = z.string();
const schemas = {
  name: { params: accepts(z.object({ name: text })) },
  feedItem: { params: accepts(z.object({ id: text })), response: replies(feedCoursesReply) },
  updates: { response: replies(updateReply) },
  feed: { response: replies(feedReply) },
};

export function updateRoutes({ catalogues, publicUrl }: BackendContext): FastifyPluginAsync {
  const pictures = feedPictures();
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    app.get('/static/:name', { schema: schemas.name }, async (request, reply) => {
      const picture = pictures.get(request.params.name);
      if (!picture) throw new ServiceError('not-found', `No picture "${request.params.name}"`);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
    });

    for (const path of bothPaths('/updates')) {
      app.get(
        path,
        { schema: schemas.updates },
        async () => catalogues.current().catalogue.updates ?? { update: false, title: '', desc: '', btn: '' },
      );
    }

    // The service's own pictures: on the configured address, or relative to the origin (the app
    // resolves it against its backend address); never on the request's Host.
    const pictureUrl = (address: string) =>
      address.startsWith('/') ? `${publicUrl ?? parent.prefix}${address}` : address;

    for (const path of bothPaths('/updates/feed')) {
      app.get(path, { schema: schemas.feed }, async () => ({
        updates: (catalogues.current().catalogue.feed ?? []).map((item) => ({
          img_url: pictureUrl(item.img_url),
          title: item.title,
          desc: item.desc,
          btn: item.btn,
          type: item.type,
          link: item.link,
          id: item.id,
        })),
      }));
    }

    app.get('/updates/feed/:id', { schema: schemas.feedItem }, async (request) => {
      const item = (catalogues.current().catalogue.feed ?? []).find((f) => f.id === request.params.id);
      if (!item) throw new ServiceError('not-found', `No feed item "${request.params.id}"`);
      if (item.type !== 'list' || !item.institution)
        throw new ServiceError('not-found', `Feed item "${item.id}" lists no courses`);
      const inst = catalogues.institution(item.institution);
      const all = catalogues.current().courses.get(inst.id) ?? [];
      const list = (item.courses ?? [])
        .map((id) => all.find((c) => c.course_id === id))
        .filter((c): c is Course => c !== undefined);
      return { institution: inst.id, data: list.map((c) => courseRecord(c, inst)) };
    });
  };
}
