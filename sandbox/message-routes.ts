/*
 * Lets the signed-in user list, count, mark and delete messages. Each handler takes the user id
 * from the session and hands it to one shared store, so a request cannot name another user.
 * Results go back in the common envelope, failures included.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import { Code, fail, ok, okRows } from './envelope';
import { messageEntity, MessageStore } from './message-store';
import { idParam, isError, pageOf, type Query } from './paging';
import { sessionUser } from './session';

/** The message centre of the signed-in user: list, unread count, and the read and delete actions. */
export function messageRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const store = new MessageStore(ctx.db);

  return async (api: FastifyInstance) => {
    api.get<{ Querystring: Query }>('/saas/app/v1/messages', async (request) => {
      const page = pageOf(request.query, { pageSize: 10 });
      if (isError(page)) return page.error;
      // The total covers all of the user's messages, not just this page, so a client can tell
      // whether more follow.
      const { rows, total } = store.list(sessionUser(request).user_id, page);
      return okRows(rows.map(messageEntity), total);
    });

    api.get('/saas/app/v1/messages/unread-count', async (request) =>
      ok(store.unreadCount(sessionUser(request).user_id)),
    );

    api.put<{ Params: { messageId: string } }>('/saas/app/v1/messages/:messageId', async (request) => {
      const id = idParam(request.params.messageId);
      // The id is tested first, so markRead never sees an invalid one. A message of another user
      // ends in the same 404.
      if (id === undefined || !store.markRead(sessionUser(request).user_id, id)) {
        return fail(Code.notFound, '消息不存在');
      }
      return ok();
    });

    api.post('/saas/app/v1/messages/read-all', async (request) => {
      store.markAllRead(sessionUser(request).user_id);
      return ok();
    });

    api.delete('/saas/app/v1/messages/read', async (request) => {
      store.deleteRead(sessionUser(request).user_id);
      return ok();
    });
  };
}
