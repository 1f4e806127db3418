// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from './passwords';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, GIB } from './seed';
import {
  apiHeaders,
  buildTestSandbox,
  callApi,
  login,
  loginBody,
  TEST_CLIENT_ID,
  type TestSandbox,
} from './testing';

// The real hashing, watched: which stored value each attempt is checked against.
vi.mock('./passwords', { spy: true });

/**
 * One sandbox serves the blocks below, apart from the rate limits, which build their own. Its
 * state outlives a test, so a block that needs a known start has to reset it.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());

const { store, multiStore, disabled } = DEMO_ACCOUNTS;

describe('login', () => {
  // Two of the refused logins below send a wrong password for the same account. Without the reset
  // they would leave its count at 2, and the lock test, which expects four plain refusals, would
  // be locked out on its third attempt.
  beforeEach(() => sb.ctx.reset());

  it('answers the login record with a token that opens the session', async () => {
    const { status, body } = await callApi(sb.app, 'POST', '/auth/login', {
      body: loginBody(store.email, DEFAULT_DEMO_PASSWORD),
    });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    const data = body.data as Record<string, unknown>;
    // Sorting both lists pins the exact set of keys and ignores their order. Members that are
    // null, such as `scope` and `openid`, still have to be present.
    expect(Object.keys(data).sort()).toEqual(
      [
        'access_token',
        'client_id',
        'expire_in',
        'openid',
        'refresh_expire_in',
        'refresh_token',
        'scope',
      ].sort(),
    );
    expect(data.client_id).toBe(TEST_CLIENT_ID);
    expect(data.expire_in).toBeGreaterThan(0);
    expect(typeof data.access_token).toBe('string');

    // Using the token on a guarded route proves that it was registered as a session, which its
    // type alone would not show.
    const info = await callApi(sb.app, 'GET', '/system/user/getInfo', { token: data.access_token as string });
    expect(info.body.code).toBe(200);
  });

  // Neither the route nor the store's query folds letter case, so this match rests on how the
  // `user_name` column itself compares text.
  it('accepts the account name in any letter case', async () => {
    await expect(login(sb.app, store.email.toUpperCase())).resolves.toEqual(expect.any(String));
  });

  // Each row spoils one part of the request, and the expected message tells which check refused
  // it. The handler tests in a fixed order, so a row with two faults would show just the earlier
  // one. An `undefined` member drops out when the body is turned into JSON, which makes the
  // installation id really absent.
  it.each([
    ['wrong password', loginBody(store.email, 'not-the-password'), '用户不存在/密码错误'],
    ['unknown account', loginBody('nobody@vidloom.test', DEFAULT_DEMO_PASSWORD), '用户不存在/密码错误'],
    [
      'password with a trailing space',
      loginBody(store.email, DEFAULT_DEMO_PASSWORD + ' '),
      '用户不存在/密码错误',
    ],
    ['empty password', loginBody(store.email, ''), '密码不能为空'],
    ['empty account', loginBody('', DEFAULT_DEMO_PASSWORD), '用户名不能为空'],
    [
      'other grant type',
      { ...loginBody(store.email, DEFAULT_DEMO_PASSWORD), grantType: 'sms' },
      '不支持的授权类型',
    ],
    [
      'other client id in the body',
      { ...loginBody(store.email, DEFAULT_DEMO_PASSWORD), clientId: 'x' },
      '客户端ID无效',
    ],
    [
      'unknown tenant',
      { ...loginBody(store.email, DEFAULT_DEMO_PASSWORD), tenantId: '999999' },
      '对应租户不存在',
    ],
    [
      'no installation id',
      { ...loginBody(store.email, DEFAULT_DEMO_PASSWORD), uuid: undefined },
      '设备标识不能为空',
    ],
    ['password that is not text', { ...loginBody(store.email, ''), password: 12345 }, '密码不能为空'],
    ['disabled account, right password', loginBody(disabled.email, DEFAULT_DEMO_PASSWORD), '停用'],
    ['a JSON list', [], '请求参数不能为空'],
  ])('refuses a login with %s by an envelope failure', async (_case, body, msg) => {
    const res = await callApi(sb.app, 'POST', '/auth/login', { body });
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe(200);
    // Code 401 is the answer to a missing or expired session. A refused login must stay distinct
    // from it, or a client could take a mistyped password for a session that ran out.
    expect(res.body.code).not.toBe(401);
    // A substring match, because the row for the disabled account gives just a fragment of the
    // full message.
    expect(res.body.msg).toContain(msg);
    expect(res.body.data).toBeNull();
  });

  // The handler looks at the account's status after the password result, so a wrong guess gets the
  // same text as an unknown name. Moving the status check up would reveal that the account exists.
  it('tells a disabled account only to whoever knows its password', async () => {
    const res = await callApi(sb.app, 'POST', '/auth/login', { body: loginBody(disabled.email, 'guess') });
    expect(res.body.msg).toBe('用户不存在/密码错误');
  });

  // These requests are injected directly because one has a JSON content type with no payload and
  // the other has JSON cut off in the middle. Both must come back as an envelope with HTTP 200,
  // not as the framework's own error reply.
  it('answers an empty or malformed JSON body with an envelope', async () => {
    const empty = await sb.app.inject({
      method: 'POST',
      url: '/lumetra-api/auth/login',
      headers: { Clientid: TEST_CLIENT_ID, 'content-type': 'application/json' },
    });
    expect(empty.json()).toMatchObject({ code: 400, msg: '请求参数不能为空' });
    const broken = await sb.app.inject({
      method: 'POST',
      url: '/lumetra-api/auth/login',
      headers: { Clientid: TEST_CLIENT_ID, 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(broken.statusCode).toBe(200);
    expect(broken.json()).toMatchObject({ code: 400, msg: expect.stringContaining('请求无效') });
  });

  describe('after five wrong passwords in a row', () => {
    // Restores the clock in a hook, so that a failed expectation cannot leave later tests on fake
    // time.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('locks the account for ten minutes, also against the right password', async () => {
      // Faking `Date` alone leaves real timers running for the server and the hashing. The faked
      // clock stands still until it is set, so the attempts below share one instant.
      vi.useFakeTimers({ toFake: ['Date'] });
      const attempt = (password: string) =>
        callApi(sb.app, 'POST', '/auth/login', { body: loginBody(store.email, password) });
      for (let i = 1; i <= 4; i++) expect((await attempt('wrong')).body.msg).toBe('用户不存在/密码错误');
      // The fifth failure already carries the lock message: the count returned for it is 5, which
      // meets the limit, so the caller learns of the lock without a sixth try.
      expect((await attempt('wrong')).body.msg).toContain('锁定10分钟');
      // The lock is tested before the password result, so even a correct password is refused while
      // it lasts.
      expect((await attempt(DEFAULT_DEMO_PASSWORD)).body.msg).toContain('锁定');
      // Another account is not affected.
      await expect(login(sb.app, DEMO_ACCOUNTS.otherStore.email)).resolves.toBeTruthy();

      // The lock ends 600,000 ms after the fifth failure. One millisecond more puts the clock past
      // it, and the next attempt clears the lock before judging the password.
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
      expect((await attempt(DEFAULT_DEMO_PASSWORD)).body.code).toBe(200);
    });

    it('starts counting afresh after a successful login', async () => {
      const attempt = (password: string) =>
        callApi(sb.app, 'POST', '/auth/login', { body: loginBody(store.email, password) });
      // Eight wrong passwords in total, but at most four in a row. If a successful login did not
      // set the count to zero, the first wrong one of the second loop would be the fifth and lock
      // the account.
      for (let i = 0; i < 4; i++) await attempt('wrong');
      expect((await attempt(DEFAULT_DEMO_PASSWORD)).body.code).toBe(200);
      for (let i = 0; i < 4; i++) await attempt('wrong');
      expect((await attempt(DEFAULT_DEMO_PASSWORD)).body.code).toBe(200);
    });
  });
});

describe('request checks', () => {
  let token: string;
  // Signs in once for the block. The reset comes first, so that failures or locks left by the
  // tests above cannot refuse this login.
  beforeAll(async () => {
    await sb.ctx.reset();
    token = await login(sb.app);
  });

  it.each([
    ['missing', undefined],
    ['of another app', 'ffffffffffffffffffffffffffffffff'],
    ['in another letter case', TEST_CLIENT_ID.toUpperCase()],
  ])('refuses a Clientid that is %s, before the token and on public routes', async (_case, clientid) => {
    const headers: Record<string, string> = clientid === undefined ? {} : { Clientid: clientid };
    // The three requests separate the order of the checks: one with a good token, one with no
    // token, and one to a public route. If the session were checked first, the second would get
    // 401 instead of 403; if public routes were exempt, the third would succeed.
    const calls = [
      sb.app.inject({
        method: 'GET',
        url: '/lumetra-api/system/user/getInfo',
        headers: { ...headers, Authorization: `Bearer ${token}` },
      }),
      sb.app.inject({ method: 'GET', url: '/lumetra-api/system/user/getInfo', headers }),
      sb.app.inject({
        method: 'POST',
        url: '/lumetra-api/auth/login',
        headers,
        payload: loginBody(store.email, DEFAULT_DEMO_PASSWORD),
      }),
    ];
    for (const res of await Promise.all(calls)) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 403, msg: expect.stringContaining('Clientid') });
    }
  });

  // The guard answers before the profile handler runs. HTTP stays at 200 and the refusal is in the
  // envelope's code, with `data` present as null.
  it.each([
    ['no Authorization header', { Clientid: TEST_CLIENT_ID }],
    ['"Bearer " alone, as when signed out', { Clientid: TEST_CLIENT_ID, Authorization: 'Bearer ' }],
    ['an unknown token', { Clientid: TEST_CLIENT_ID, Authorization: 'Bearer made-up-token' }],
    ['a token without the Bearer scheme', { Clientid: TEST_CLIENT_ID, Authorization: 'TOKEN' }],
  ])('answers code 401 to %s', async (_case, headers) => {
    const res = await sb.app.inject({ method: 'GET', url: '/lumetra-api/system/user/profile', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 401, msg: expect.any(String), data: null });
  });

  it('answers code 401 once the token has expired, and only for that user', async () => {
    const mine = await login(sb.app);
    const other = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    // Ends the sessions of user 101, the account that `login` uses when no name is given. The
    // other account's token must survive.
    sb.ctx.tokens.expire(101);
    const expired = await callApi(sb.app, 'GET', '/system/user/getInfo', { token: mine });
    expect(expired.body).toMatchObject({ code: 401, msg: '登录状态已过期，请重新登录' });
    expect((await callApi(sb.app, 'GET', '/system/user/getInfo', { token: other })).body.code).toBe(200);
  });

  it('lets a token run out after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const fresh = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
      // With the clock frozen at the login, this is one second before the seven days (604,800 s)
      // are over. The 2,000 ms added below land one second after the end, so the two calls enclose
      // the limit.
      vi.setSystemTime(Date.now() + 7 * 24 * 3600_000 - 1000);
      expect((await callApi(sb.app, 'GET', '/system/user/getInfo', { token: fresh })).body.code).toBe(200);
      vi.setSystemTime(Date.now() + 2000);
      expect((await callApi(sb.app, 'GET', '/system/user/getInfo', { token: fresh })).body.code).toBe(401);
    } finally {
      // This block has no hook that restores the clock, so the test must do it itself, also when
      // an expectation fails.
      vi.useRealTimers();
    }
  });

  // The last two paths do exist, but under other methods: `/auth/login` takes POST and the profile
  // takes GET. A wrong method is answered like an unknown path.
  it.each([
    ['GET', '/saas/app/v1/no-such-thing'],
    ['GET', '/auth/login'],
    ['DELETE', '/system/user/profile'],
  ] as const)('answers %s %s, which does not exist, with an envelope 404', async (method, path) => {
    const res = await callApi(sb.app, method, path, { token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 404, msg: expect.stringContaining(path) });
  });
});

describe('user information and profile', () => {
  // One reset is enough here, as the tests sign in and read but do not depend on each other's
  // changes.
  beforeAll(() => sb.ctx.reset());

  it.each([
    ['a single-store user', store.email, [103]],
    ['a multi-store user', multiStore.email, [103, 104]],
  ])('give %s the depts the app decides on', async (_case, email, deptIds) => {
    const token = await login(sb.app, email);
    const info = (await callApi(sb.app, 'GET', '/system/user/getInfo', { token })).body.data as {
      user: { userName: string; deptId: number; deptIds: number[]; depts: { deptId: number }[] };
      roles: string[];
      permissions: string[];
    };
    // The order of the ids matters as well: the primary dept comes first, and `deptId` must equal
    // that first entry. For the multi-store user this means 103, then 104.
    expect(info.user.userName).toBe(email);
    expect(info.user.deptIds).toEqual(deptIds);
    expect(info.user.depts.map((d) => d.deptId)).toEqual(deptIds);
    expect(info.user.deptId).toBe(deptIds[0]);
    expect(info.roles.length).toBeGreaterThan(0);

    const profile = (await callApi(sb.app, 'GET', '/system/user/profile', { token })).body.data as {
      user: { deptId: string; deptIds: string[]; depts: { deptId: string }[] };
    };
    // The profile family carries the same ids as text.
    expect(profile.user.deptIds).toEqual(deptIds.map(String));
    expect(profile.user.depts.map((d) => d.deptId)).toEqual(deptIds.map(String));
    expect(profile.user.deptId).toBe(String(deptIds[0]));
  });

  it('carries the tenant with its cloud space in bytes', async () => {
    const token = await login(sb.app);
    const { tenant, user } = (await callApi(sb.app, 'GET', '/system/user/profile', { token })).body.data as {
      tenant: Record<string, unknown>;
      user: { tenantId: string; userId: string };
    };
    // The sizes are plain byte counts, 12 GiB used of 100 GiB, hence not over the limit.
    // `accountCountUsed` comes from a count of the tenant's users that has no filter on status, so
    // disabled accounts are included.
    expect(tenant).toMatchObject({
      tenantId: user.tenantId,
      resourceSize: 100 * GIB,
      resourceSizeUsed: 12 * GIB,
      overResourceLimit: false,
      accountCountUsed: 4,
    });
    expect(typeof user.userId).toBe('string');
  });
});

describe('password reset mail', () => {
  beforeEach(() => sb.ctx.reset());

  it('answers a known and an unknown address alike, and records which it was', async () => {
    const answers = [];
    for (const email of [store.email, 'stranger@vidloom.test']) {
      answers.push(await callApi(sb.app, 'POST', '/system/user-code/generate', { body: { email } }));
    }
    // Compares the whole results, status and body, so any difference between the two addresses
    // fails the test, not just a different message.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]?.body).toMatchObject({ code: 200, msg: expect.stringContaining('如该邮箱已注册') });
    expect(JSON.stringify(answers)).not.toContain('未注册');
    // The difference is visible on the sandbox's own side alone: the route stores the user's id
    // for a known address and null for an unknown one.
    expect(sb.ctx.received.codeRequests).toEqual([
      expect.objectContaining({ email: store.email, known: true }),
      expect.objectContaining({ email: 'stranger@vidloom.test', known: false }),
    ]);
  });

  // The number is there for the type check: a regular expression would turn 42 into text before
  // testing it. The refusal comes before the request is recorded, so the list stays as empty as
  // the reset left it.
  it.each([['not-an-address'], [''], [42]])('refuses %j and records nothing', async (email) => {
    const res = await callApi(sb.app, 'POST', '/system/user-code/generate', { body: { email } });
    expect(res.body).toMatchObject({ code: 400, msg: '请输入正确的邮箱' });
    expect(sb.ctx.received.codeRequests).toEqual([]);
  });
});

describe('wrong passwords of known and unknown accounts', () => {
  beforeEach(() => sb.ctx.reset());
  afterEach(() => {
    vi.useRealTimers();
  });

  const attempt = async (username: string, password = 'wrong') =>
    (await callApi(sb.app, 'POST', '/auth/login', { body: loginBody(username, password) })).body;

  it('check each attempt against a hash of the same cost', async () => {
    const verify = vi.mocked(verifyPassword);
    // Forgets the calls made by earlier tests, so that the count of two below belongs to these two
    // attempts. The real hashing stays in place, since the module is spied on and not replaced.
    verify.mockClear();
    await attempt(store.email);
    await attempt('nobody@vidloom.test');
    expect(verify).toHaveBeenCalledTimes(2);
    // Keeps the first four `$`-separated fields of a stored value, so `a$b$c$d$e` becomes
    // `a$b$c$d`. These must agree for both names, or checking one would take a different amount of
    // work.
    const cost = (stored: string) => stored.split('$').slice(0, 4).join('$');
    const [known, unknown] = verify.mock.calls.map(([, stored]) => stored);
    expect(cost(unknown!)).toBe(cost(known!));
    // The values as a whole must differ, which shows that the unknown name was not simply checked
    // against the known account's hash.
    expect(unknown).not.toBe(known);
  });

  it('answer a series of attempts alike, lock included, in any letter case', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const series = async (email: string) => {
      const answers: string[] = [];
      // Six attempts, the second in capitals. It must add to the same count as the others; with a
      // separate count per spelling, the fifth attempt would not lock the name.
      for (const name of [email, email.toUpperCase(), email, email, email, email]) {
        const { code, msg } = await attempt(name);
        answers.push(`${code} ${msg}`);
      }
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
      const after = await attempt(email);
      return { answers, afterLock: `${after.code} ${after.msg}` };
    };
    const unknown = await series('nobody@vidloom.test');
    // The unknown name runs first and the real account afterwards, on a later clock. That does no
    // harm, since a lock is measured from the attempt that set it.
    expect(unknown).toEqual(await series(store.email));
    // Positions 4 and 5 are the fifth attempt, which sets the lock, and the sixth, which meets it.
    expect(unknown.answers.slice(4)).toEqual(Array(2).fill(expect.stringContaining('锁定10分钟')));
    // After the lock the count restarts at 1, so this wrong password is an ordinary refusal. Had
    // the old count of 5 been kept, it would lock the name again at once.
    expect(unknown.afterLock).toBe('500 用户不存在/密码错误');
  });
});

describe('rate limits per client address', () => {
  // A sandbox of its own with very small limits, so that the counts are reached in a few requests
  // and do not affect the other blocks.
  let limited: TestSandbox;
  beforeAll(async () => {
    limited = await buildTestSandbox({
      authRateLimits: { login: { max: 2, windowMs: 60_000 }, resetMail: { max: 1, windowMs: 60_000 } },
    });
  });
  afterAll(() => limited.close());
  beforeEach(() => limited.ctx.reset());
  afterEach(() => {
    vi.useRealTimers();
  });

  // The injected address is what the route sees as `request.ip`, the key of the count. Calls that
  // pass no address, or `undefined`, share 10.0.0.1.
  const send = (path: string, body: unknown, remoteAddress = '10.0.0.1') =>
    limited.app.inject({
      method: 'POST',
      url: '/lumetra-api' + path,
      headers: apiHeaders(),
      payload: JSON.stringify(body),
      remoteAddress,
    });
  const signIn = (remoteAddress?: string) =>
    send('/auth/login', loginBody(store.email, DEFAULT_DEMO_PASSWORD), remoteAddress);
  const resetMail = (remoteAddress?: string) =>
    send('/system/user-code/generate', { email: store.email }, remoteAddress);

  it.each([
    ['sign-in', signIn, 2],
    ['reset mail', resetMail, 1],
  ])(
    'refuse %s over the limit with an envelope, then let it through in the next window',
    async (_c, call, max) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      for (let i = 0; i < max; i++) expect((await call()).json()).toMatchObject({ code: 200 });
      // The window opened with the first request. After 15 of its 60 seconds 45 remain, which must
      // appear both in the message and in the `Retry-After` header.
      vi.setSystemTime(Date.now() + 15_000);
      const refused = await call();
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toMatchObject({ code: 429, msg: '请求过于频繁，请45秒后再试', data: null });
      expect(refused.headers['retry-after']).toBe('45');
      // Another address has a count of its own.
      expect((await call('10.0.0.2')).json()).toMatchObject({ code: 200 });
      // Brings the clock to exactly 60 seconds after the first request. The new window must
      // already be open at that instant, not a moment later.
      vi.setSystemTime(Date.now() + 45_000);
      expect((await call()).json()).toMatchObject({ code: 200 });
    },
  );

  it('count every request, whatever its answer, and forget the counts on a reset', async () => {
    // An empty object fails the body checks and the next login fails on its credentials, yet both
    // use up the limit of 2, because the limiter is asked before the body is read. The correct
    // login after them is therefore refused.
    await send('/auth/login', {});
    await send('/auth/login', loginBody('nobody@vidloom.test', 'guess'));
    expect((await signIn()).json()).toMatchObject({ code: 429 });
    // Sign-in and reset mail count separately, so this one passes although the same address has
    // just been refused.
    expect((await resetMail()).json()).toMatchObject({ code: 200 });
    await limited.ctx.reset();
    expect((await signIn()).json()).toMatchObject({ code: 200 });
  });

  it('are on unless the sandbox is told otherwise', async () => {
    // An explicit `undefined` asks for the sandbox's own limits: ten sign-ins pass and the
    // eleventh gets 429. The sandbox is closed in `finally`, since no hook knows about it.
    const defaults = await buildTestSandbox({ authRateLimits: undefined });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 11; i++) {
        const res = await callApi(defaults.app, 'POST', '/auth/login', {
          body: loginBody(store.email, DEFAULT_DEMO_PASSWORD),
        });
        codes.push(res.body.code);
      }
      expect(codes).toEqual([...Array<number>(10).fill(200), 429]);
    } finally {
      await defaults.close();
    }
  });
});

describe('push registration report', () => {
  let token: string;
  beforeAll(async () => {
    await sb.ctx.reset();
    token = await login(sb.app);
  });
  // A report that is valid for the signed-in user. The cases below spread it and change one field,
  // so a refusal can be traced to that field.
  const report = {
    deviceOs: 'Android',
    deviceToken: 'AmHx7dfZ01device',
    loginType: 1,
    userName: store.email,
    tenantId: '000000',
  };

  it('stores a sign-in and a sign-out report', async () => {
    for (const loginType of [1, 2]) {
      const res = await callApi(sb.app, 'POST', '/saas/app/v1/login-infos', {
        token,
        body: { ...report, loginType },
      });
      expect(res.body).toMatchObject({ code: 200 });
    }
    // The list must hold exactly these two in order of arrival, which relies on the reset before
    // the block. The user id 101 comes from the session; the report itself carries no id.
    expect(sb.ctx.received.loginInfos.map((i) => [i.userId, i.loginType, i.deviceToken])).toEqual([
      [101, 1, report.deviceToken],
      [101, 2, report.deviceToken],
    ]);
  });

  it.each([
    ['an unknown login type', { loginType: 3 }],
    ['the login type as text', { loginType: '1' }],
    ['no device token', { deviceToken: '' }],
    ['another user name', { userName: multiStore.email }],
    ['another tenant', { tenantId: '000001' }],
  ])('refuses a report with %s', async (_case, change) => {
    // The accepted reports of the test above are still stored, so the check compares the length
    // before and after instead of expecting an empty list.
    const before = sb.ctx.received.loginInfos.length;
    const res = await callApi(sb.app, 'POST', '/saas/app/v1/login-infos', {
      token,
      body: { ...report, ...change },
    });
    expect(res.body.code).toBe(400);
    expect(sb.ctx.received.loginInfos).toHaveLength(before);
  });
});
