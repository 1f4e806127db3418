/*
 * Builds a Fastify plugin that puts one check in front of the route groups and gives their
 * failures a common answer form. The hook and both handlers are set before the register calls, so
 * the route plugins inherit them. A request passes the client id check, then the token check, and
 * reaches its route with sessionUser set; public routes skip the token part.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account-routes';
import type { SandboxContext } from './context';
import { Code, fail } from './envelope';
import { materialRoutes } from './material-routes';
import { messageRoutes } from './message-routes';
import { planRoutes } from './plan-routes';
import { presetVideoRoutes } from './preset-video-routes';
import { publishingRoutes } from './publishing-routes';
import { sceneRoutes } from './scene-routes';
import { bearerToken } from './session';
import { stsRoutes } from './sts-routes';
import { weeklyStatsRoutes } from './weekly-stats';

export const API_PREFIX = '/lumetra-api';

/**
 * The back end under "/lumetra-api": every answer an envelope with HTTP 200; "Clientid" checked on
 * every request, the bearer token on every route not marked public.
 */
export function lumetraApi(ctx: SandboxContext): FastifyPluginAsync {
  return async (api: FastifyInstance) => {
    api.addHook('preHandler', async (request, reply) => {
      if (request.headers.clientid !== ctx.clientId) {
        return reply.send(fail(Code.forbidden, '客户端ID无效，请检查 Clientid'));
      }
      // Unknown addresses pass without a token too, so they get the not-found answer and not a
      // sign-in error.
      if (request.is404 || request.routeOptions.config.public) return;
      const check = ctx.tokens.check(bearerToken(request.headers.authorization));
      if (check.state === 'expired') return reply.send(fail(Code.unauthorized, '登录状态已过期，请重新登录'));
      // A valid token is not enough: the account is looked up on each request and must still exist
      // with status '0'.
      const user = check.state === 'valid' ? ctx.accounts.user(check.userId) : undefined;
      if (!user || user.status !== '0')
        return reply.send(fail(Code.unauthorized, '认证失败，无法访问系统资源'));
      request.sessionUser = user;
    });

    api.setNotFoundHandler(async (request) =>
      fail(Code.notFound, `请求地址不存在：${request.method} ${request.url.split('?')[0]}`),
    );

    // Malformed bodies and the like still answer with an envelope, as the real back end does.
    api.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
      // An error without a status counts as 500: it is logged and its message withheld. A 413
      // keeps its code inside the envelope, while HTTP still says 200.
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error(error);
      return reply
        .code(200)
        .send(
          status >= 500 ? fail(Code.error, '服务器内部错误') : fail(status, `请求无效：${error.message}`),
        );
    });

    await api.register(accountRoutes(ctx));
    await api.register(stsRoutes(ctx));
    await api.register(materialRoutes(ctx));
    await api.register(sceneRoutes(ctx));
    await api.register(presetVideoRoutes(ctx));
    await api.register(planRoutes(ctx));
    await api.register(messageRoutes(ctx));
    await api.register(weeklyStatsRoutes(ctx));
    await api.register(publishingRoutes(ctx));
  };
}
