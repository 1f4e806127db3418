import { format } from 'date-fns';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { userInfoEntity, userProfileEntity } from './account-records';
import { LOCK_MINUTES, MAX_LOGIN_FAILURES } from './account-store';
import type { SandboxContext } from './context';
import { Code, fail, ok } from './envelope';
import { dummyHash, verifyPassword } from './passwords';
import type { FixedWindowLimiter } from './rate-limit';
import { bodyObject, EMAIL_PATTERN, nonEmptyText } from './request-body';
import { sessionUser } from './session';
import { TOKEN_LIFETIME_S } from './tokens';

const WRONG_CREDENTIALS = '用户不存在/密码错误';
const LOCKED = `密码输入错误${MAX_LOGIN_FAILURES}次，帐户锁定${LOCK_MINUTES}分钟`;
/** The same for every address, known or not: the answer must not tell which addresses have an account. */
const RESET_MAIL_SENT = '如该邮箱已注册，重置邮件已发送，请查收';

/**
 * Counts the request against its client address; the refusal when the address is over its limit.
 * Like every refusal of the back end, an envelope with HTTP 200.
 */
function overLimit(limiter: FixedWindowLimiter | undefined, request: FastifyRequest, reply: FastifyReply) {
  const waitMs = limiter?.take(request.ip, Date.now()) ?? null;
  if (waitMs === null) return null;
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  void reply.header('Retry-After', String(seconds));
  return fail(Code.tooManyRequests, `请求过于频繁，请${seconds}秒后再试`);
}

const displayTime = (ms: number): string => format(ms, 'yyyy-MM-dd HH:mm:ss');

/** Sign-in, the user's information and profile, password reset and the push registration report. */
export function accountRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const { accounts, tokens } = ctx;

  return async (api: FastifyInstance) => {
    // Made before the first sign-in, so that no unknown name pays for it and is told apart by its time.
    await dummyHash();

    api.post('/auth/login', { config: { public: true } }, async (request, reply) => {
      const limited = overLimit(ctx.authLimits?.login, request, reply);
      if (limited) return limited;
      const body = bodyObject(request.body);
      if (!body) return fail(Code.badRequest, '请求参数不能为空');
      const { grantType, username, password, uuid, tenantId, clientId } = body;
      if (grantType !== 'password') return fail(Code.badRequest, '不支持的授权类型');
      if (clientId !== ctx.clientId) return fail(Code.badRequest, '客户端ID无效');
      if (!nonEmptyText(uuid)) return fail(Code.badRequest, '设备标识不能为空');
      if (!nonEmptyText(username)) return fail(Code.badRequest, '用户名不能为空');
      if (typeof password !== 'string' || password === '') return fail(Code.badRequest, '密码不能为空');
      const tenant = typeof tenantId === 'string' ? accounts.tenant(tenantId) : undefined;
      if (!tenant) return fail(Code.error, '对应租户不存在');

      const now = Date.now();
      const found = accounts.findUser(tenant.tenant_id, username);
      // Every attempt runs the hash, for a name without an account against a stand-in, and such a
      // name is counted and locked as an account is: neither the answer nor its time tells them apart.
      const passwordOk = await verifyPassword(password, found?.password_hash ?? (await dummyHash()));
      if (!found) {
        const failures = accounts.recordUnknownLoginFailure(tenant.tenant_id, username, now);
        return fail(
          Code.error,
          failures === null || failures >= MAX_LOGIN_FAILURES ? LOCKED : WRONG_CREDENTIALS,
        );
      }
      const user = accounts.unlockIfExpired(found, now);
      if (user.locked_until > now) return fail(Code.error, LOCKED);
      if (!passwordOk) {
        const failures = accounts.recordLoginFailure(user.user_id, now);
        return fail(Code.error, failures >= MAX_LOGIN_FAILURES ? LOCKED : WRONG_CREDENTIALS);
      }
      if (user.status !== '0') return fail(Code.error, '对不起，您的账号已停用，请联系管理员');
      if (tenant.status !== '0') return fail(Code.error, '对不起，您的租户已停用，请联系管理员');
      if (tenant.expire_time < displayTime(now))
        return fail(Code.error, '对不起，您的租户已过期，请联系管理员');

      accounts.recordLoginSuccess(user.user_id, request.ip, displayTime(now));
      const token = tokens.issue(user.user_id, ctx.clientId);
      return ok(
        {
          scope: null,
          openid: null,
          access_token: token,
          refresh_token: null,
          expire_in: TOKEN_LIFETIME_S,
          refresh_expire_in: null,
          client_id: ctx.clientId,
        },
        '登录成功',
      );
    });

    api.get('/system/user/getInfo', async (request) => {
      const user = sessionUser(request);
      return ok(
        userInfoEntity(
          user,
          accounts.deptsOf(user),
          accounts.rolesOf(user.user_id),
          accounts.dept(user.dept_id),
        ),
      );
    });

    api.get('/system/user/profile', async (request) => {
      const user = sessionUser(request);
      const tenant = accounts.tenant(user.tenant_id);
      if (!tenant) return fail(Code.error, '对应租户不存在');
      return ok(
        userProfileEntity(
          user,
          accounts.deptsOf(user),
          accounts.rolesOf(user.user_id),
          tenant,
          accounts.userCount(tenant.tenant_id),
          accounts.dept(user.dept_id),
        ),
      );
    });

    api.post('/system/user-code/generate', { config: { public: true } }, async (request, reply) => {
      const limited = overLimit(ctx.authLimits?.resetMail, request, reply);
      if (limited) return limited;
      const email = bodyObject(request.body)?.email;
      if (typeof email !== 'string' || !EMAIL_PATTERN.test(email))
        return fail(Code.badRequest, '请输入正确的邮箱');
      const user = accounts.findUserByEmail(email);
      // Only a known address would get a mail; the answer is the same for both.
      accounts.recordCodeRequest(email, user?.user_id ?? null, Date.now());
      return ok(null, RESET_MAIL_SENT);
    });

    api.post('/saas/app/v1/login-infos', async (request) => {
      const user = sessionUser(request);
      const body = bodyObject(request.body);
      if (!body) return fail(Code.badRequest, '请求参数不能为空');
      const { deviceOs, deviceToken, loginType, userName, tenantId } = body;
      if (!nonEmptyText(deviceOs)) return fail(Code.badRequest, '设备系统不能为空');
      if (!nonEmptyText(deviceToken)) return fail(Code.badRequest, '设备标识不能为空');
      if (loginType !== 1 && loginType !== 2) return fail(Code.badRequest, '登录类型无效');
      if (typeof userName !== 'string' || userName.toLowerCase() !== user.user_name.toLowerCase()) {
        return fail(Code.badRequest, '用户名与当前登录用户不一致');
      }
      if (tenantId !== user.tenant_id) return fail(Code.badRequest, '租户与当前登录用户不一致');
      accounts.recordLoginInfo({
        userId: user.user_id,
        deviceOs,
        deviceToken,
        loginType,
        userName,
        tenantId,
        now: Date.now(),
      });
      return ok();
    });
  };
}
