/*
 * Takes sign-in, sign-out and password reset through the controllers and services against a fake
 * back end. Each flow is judged from several sides: the requests sent, the session held by
 * UserService and UserCtrl, the values kept in SharedUtil, and the toasts, dialogs and navigation
 * the user would meet. `signIn` is the common starting point, and tests replace single answers of
 * the back end to make one step fail. Dialogs have to be answered while the call that opened them
 * is still pending, and time limits are passed with faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { Api } from '../constants/api';
import { S } from '../l10n/s';
import { analytics } from '../platform/analytics';
import { HttpTransportError } from '../platform/http-transport';
import { Nav } from '../routes/navigator';
import { AliYunService } from '../services/ali-yun-service';
import { MaterialService } from '../services/material-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { bindUserSession } from './user-session-binding';
import { FakeBackEnd, fail, ok, startFakeApp } from '../testing/fake-back-end';
import { answerQuietSessionStart, putHomeShell } from '../testing/home-test-app';
import { HttpUtil } from '../utils/http-util';
import { HttpTimeoutError, NoSessionError } from '../utils/http-errors';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { SharedKeys, SharedUtil } from '../utils/shared-util';
import { ToastUtil } from '../utils/toast-util';
import { ForgetPwdCtrl } from './forget-pwd-ctrl';
import { LoginCtrl } from './login-ctrl';
import { UploadTaskCtrl } from './upload-task-ctrl';
import { UserCtrl } from './user-ctrl';

/**
 * Ends in a readable word, so the sign-in test can search the analytics attributes for a piece of
 * the raw token.
 */
const TOKEN = 'eyJ0eXAiOiJKV1QifQ.eyJ1c2VyIjoxfQ.SIGNATURE';

/**
 * The user identifier can be changed, which lets the cache test tell a second user's answer from
 * the first one's.
 */
function userInfo(deptIds: number[], userId = '1001') {
  return ok({
    user: { userId, tenantId: '000000', userName: 'demo', nickName: '静安店员', deptIds },
    permissions: [],
    roles: ['store_staff'],
  });
}

let backEnd: FakeBackEnd;
/**
 * Read when the user information is requested, so a test can set it after the set-up has run. One
 * department is the case that is admitted.
 */
let deptIds: number[];

async function answerDialog(answer: boolean | undefined): Promise<string> {
  // The dialog opens some steps after the call under test began, hence the wait. Expecting exactly
  // one also catches a second dialog opened on top.
  await vi.waitFor(() => expect(overlayStore.dialogs.length).toBe(1));
  const dialog = overlayStore.dialogs[0]!;
  // The text is taken before closing, so the caller can check the wording of the dialog it has
  // just answered.
  const text = JSON.stringify(dialog.node, (_k, v: unknown) => (typeof v === 'function' ? undefined : v));
  dialog.close(answer);
  return text;
}

beforeEach(async () => {
  deptIds = [12];
  // Only the password 'right' signs in; any other gets the back end's own refusal, code 500 with a
  // message.
  backEnd = new FakeBackEnd()
    .on('POST /auth/login', (_r, body) =>
      body.password === 'right'
        ? ok({ access_token: TOKEN, client_id: 'cid', expire_in: 3600 })
        : fail(500, '密码错误'),
    )
    .on('GET /system/user/getInfo', () => userInfo(deptIds))
    .on('POST /saas/app/v1/login-infos', () => ok(null))
    .on('POST /system/user-code/generate', () => ok(null));
  answerQuietSessionStart(backEnd);
  await startFakeApp(backEnd);
  registry.reset();
  registry.putReady(AliYunService, new AliYunService());
  registry.putReady(MaterialService, new MaterialService());
  registry.putReady(UserService, new UserService());
  registry.putReady(UploadTaskService, new UploadTaskService());
  registry.lazyPut(LoginCtrl, () => new LoginCtrl());
  registry.lazyPut(ForgetPwdCtrl, () => new ForgetPwdCtrl());
  registry.putPermanent(UserCtrl, new UserCtrl());
  bindUserSession();
  registry.putPermanent(UploadTaskCtrl, new UploadTaskCtrl());
  putHomeShell();
  // Set before any sign-in, because the login report is expected to carry this device token.
  registry.find(UserService).setUmengDeviceToken('device-1');
  // Navigation is replaced by a recorder that resolves at once; the tests check where it would
  // have gone.
  vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);
  vi.spyOn(analytics, 'event');
});
afterEach(() => {
  // Empties the overlay store, which outlives the registry reset; a dialog left open would be
  // counted by the next test's dialog checks.
  while (overlayStore.popDialog());
  registry.reset();
});

/**
 * Fills the form as a user would and ticks the agreement, so no consent dialog gets in the way.
 * The result tells that the login ran through, not that the user was admitted: a refused user
 * gives true as well.
 */
async function signIn(password = 'right'): Promise<boolean> {
  const login = registry.find(LoginCtrl);
  login.updateEmailAccount('demo@vidloom.test');
  login.updateEmailPassword(password);
  login.setAgreed(true);
  return login.loginWithType();
}

describe('sign-in', () => {
  it('stores the account before the request, the password and session after it, and reports the login', async () => {
    expect(await signIn()).toBe(true);
    const s = SharedUtil.instance;
    expect(s.getString(SharedKeys.emailAccount)).toBe('demo@vidloom.test');
    expect(s.getString(SharedKeys.emailPassword)).toBe('right');
    expect(registry.find(UserService).isUserLogin).toBe(true);
    expect(backEnd.sent('POST /auth/login')[0]?.body).toMatchObject({
      grantType: 'password',
      username: 'demo@vidloom.test',
      tenantId: '000000',
    });
    // Compared as a whole, so an additional field in the report would fail the test, unlike the
    // looser check of the login body above.
    const report = backEnd.sent('POST /saas/app/v1/login-infos')[0]?.body;
    expect(report).toEqual({
      deviceOs: 'Android',
      deviceToken: 'device-1',
      loginType: 1,
      userName: 'demo',
      tenantId: '000000',
    });
    const [name, attrs] = vi.mocked(analytics.event).mock.calls[0]!;
    expect(name).toBe('loginSuccess');
    // The token is reported as 64 hexadecimal characters and not as itself; the next check looks
    // for the raw token in all attributes, not just this one.
    expect(attrs.accessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(attrs)).not.toContain('SIGNATURE');
  });

  it('keeps the stored password and the session when the back end refuses the login', async () => {
    // A stored password that differs from the typed one shows whether the refused login overwrote
    // it. The account does change, as it is stored before the request goes out.
    SharedUtil.instance.setString(SharedKeys.emailPassword, 'old');
    await expect(signIn('wrong')).rejects.toThrow(/onHttpError, code: 500/);
    expect(SharedUtil.instance.getString(SharedKeys.emailPassword)).toBe('old');
    expect(SharedUtil.instance.getString(SharedKeys.emailAccount)).toBe('demo@vidloom.test');
    expect(registry.find(UserService).isUserLogin).toBe(false);
  });

  it('sends nothing for an e-mail without a dot after the at sign', async () => {
    const login = registry.find(LoginCtrl);
    login.updateEmailAccount('demo@vidloom');
    login.updateEmailPassword('right');
    expect(await login.loginWithType()).toBe(false);
    // No request at all means the address was turned down on the device, before the back end could
    // be asked.
    expect(backEnd.requests).toHaveLength(0);
  });

  it('asks for the agreements when the box is unticked and ticks it on consent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const login = registry.find(LoginCtrl);
      // The dialog has to be open as soon as this call returns, because the helper on the next
      // line reads it without waiting.
      const asked = login.checkUserAgree();
      expect((await answerDialogNow()).includes('若要登录Vidloom')).toBe(true);
      await vi.advanceTimersByTimeAsync(199);
      let done = false;
      void asked.then(() => (done = true));
      // Advancing by 0 ms runs the pending promise callbacks, so `done` would be true here if the
      // answer had come before the full 200 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await asked).toBe(true);
      expect(login.agreed).toBe(true);
      // With the box ticked the second check agrees without opening a dialog.
      expect(await login.checkUserAgree()).toBe(true);
      expect(overlayStore.dialogs).toHaveLength(0);
    } finally {
      // Runs after a failed assertion too; otherwise later tests would wait on a `setTimeout` that
      // does not move.
      vi.useRealTimers();
    }
  });

  it('leaves the box unticked when the user declines', async () => {
    const login = registry.find(LoginCtrl);
    const asked = login.checkUserAgree();
    await answerDialog(false);
    expect(await asked).toBe(false);
    expect(login.agreed).toBe(false);
  });

  // Exactly one department is admitted; two and none are both refused.
  it.each([
    [[12, 13], false],
    [[], false],
    [[12], true],
  ])('admits a user with deptIds %j: %s', async (ids, admitted) => {
    deptIds = ids;
    // Kept as a promise, because a refused sign-in goes on only after its dialog is answered.
    const signedIn = signIn();
    if (!admitted) expect(await answerDialog(true)).toContain('仅允许门店角色登录');
    expect(await signedIn).toBe(true);
    expect(registry.find(UserService).isUserLogin).toBe(admitted);
    expect(registry.find(UserCtrl).userInfo !== null).toBe(admitted);
    // The login report is sent for an admitted user alone, so it has to come after the department
    // check.
    expect(backEnd.sent('POST /saas/app/v1/login-infos')).toHaveLength(admitted ? 1 : 0);
  });

  it('leaves the login incomplete when the answer has no client id', async () => {
    // A token without a client id is not enough to count as signed in, although the back end
    // accepted the password.
    backEnd.on('POST /auth/login', () => ok({ access_token: TOKEN }));
    await signIn();
    expect(registry.find(UserService).isUserLogin).toBe(false);
  });
});

/** A back end that never answers: the client's 10-second limit decides. */
const silent = () => new Promise<never>(() => {});

/** Runs `call` past the client's 10-second limit once the request to `key` has gone out. */
async function pastTimeLimit<T>(key: string, call: () => Promise<T>): Promise<PromiseSettledResult<T>> {
  // Faked before the call, so the limit timer the client sets is one that the test can advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // The outcome is turned into a plain value straight away. A rejection that came while the
    // clock is advanced would otherwise have no handler yet and be reported as unhandled.
    const settled = call().then(
      (value): PromiseSettledResult<T> => ({ status: 'fulfilled', value }),
      (reason: unknown): PromiseSettledResult<T> => ({ status: 'rejected', reason }),
    );
    // Earlier requests, such as the login itself, may have to be answered first. Advancing before
    // this one is out would use up the 10 seconds before its limit has started.
    await vi.waitFor(() => expect(backEnd.sent(key)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(10_000);
    return await settled;
  } finally {
    vi.useRealTimers();
  }
}

/** The session as a restarted app would find it. */
async function storedSession() {
  // One turn of the event loop lets storage writes that nobody awaited come through. It needs real
  // timers, so call this after `pastTimeLimit` has returned.
  await new Promise((r) => setTimeout(r, 0));
  const s = SharedUtil.instance;
  // A second service that has seen nothing of the sign-in can know of a session only through what
  // was stored.
  const restarted = new UserService();
  restarted.onInit();
  return {
    userToken: s.getString(SharedKeys.userToken),
    clientId: s.getString(SharedKeys.clientId),
    userInfoStr: s.getString(SharedKeys.userInfoStr),
    signedInAfterRestart: restarted.isUserLogin,
  };
}

const NOTHING_STORED = { userToken: '', clientId: '', userInfoStr: '', signedInAfterRestart: false };

describe('sign-in that fails after the session was stored', () => {
  // The rows differ in what the user is told: the back end's own message is passed on, an HTTP
  // status gives the general login failure, and a lost connection names the network. What is
  // cleared is the same in all three.
  it.each([
    ['refused by the back end', () => fail(500, '服务器内部错误'), '服务器内部错误'],
    [
      'answered with an HTTP error',
      () => {
        // Thrown from the answer function, so the client meets a failed transport instead of a
        // refusal with a body.
        throw new HttpTransportError('status', 'GET getInfo answered HTTP 500', 500);
      },
      S.current.loginFail,
    ],
    [
      'without a connection',
      () => {
        throw new HttpTransportError('network', 'Failed to fetch');
      },
      '登录失败: 网络未连接，请检查网络后重试',
    ],
  ])('clears the session when the user information is %s, and says so', async (_case, answer, message) => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    backEnd.on('GET /system/user/getInfo', answer);
    await expect(signIn()).rejects.toThrow();
    // Looks through all toasts, since others may be shown during the same sign-in.
    expect(toast.mock.calls.map(([text]) => text)).toContain(message);
    expect(registry.find(UserService).isUserLogin).toBe(false);
    expect(registry.find(UserCtrl).userInfo).toBeNull();
    expect(await storedSession()).toEqual(NOTHING_STORED);
    expect(backEnd.sent('POST /saas/app/v1/login-infos')).toHaveLength(0);
  });

  it('clears the session when the user information does not come in time', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    backEnd.on('GET /system/user/getInfo', silent);
    // The login is answered normally, so the session is already stored when the user information
    // runs into the limit.
    const result = await pastTimeLimit('GET /system/user/getInfo', () => signIn());
    expect(result.status).toBe('rejected');
    expect(toast).toHaveBeenCalledWith(S.current.networkTimeout, 5000);
    expect(registry.find(UserService).isUserLogin).toBe(false);
    expect(await storedSession()).toEqual(NOTHING_STORED);
  });

  it('sends nothing that needs a session once the failed sign-in is cleared', async () => {
    backEnd.on('GET /system/user/getInfo', () => fail(500, '服务器内部错误'));
    await expect(signIn()).rejects.toThrow();
    // The scene list would be answered if it were asked for, so the NoSessionError can only come
    // from the client, before anything is sent.
    backEnd.on('GET /saas/app/v1/scenes/list', () => ok([]));
    await expect(HttpUtil.get(Api.sceneList, { queryParameters: { pageNum: 1 } })).rejects.toBeInstanceOf(
      NoSessionError,
    );
    expect(backEnd.sent('GET /saas/app/v1/scenes/list')).toEqual([]);
  });

  // The report comes last and is not needed for the session, so its failure ends in a log entry.
  // Failing user information, by contrast, undoes the sign-in.
  it.each([
    ['refused', () => fail(500, '设备上报失败')],
    [
      'unreachable',
      () => {
        throw new HttpTransportError('network', 'Failed to fetch');
      },
    ],
  ])('signs in when only the push-status report is %s, and logs it', async (_case, answer) => {
    const warn = vi.spyOn(LoggerUtil, 'w');
    backEnd.on('POST /saas/app/v1/login-infos', answer);
    expect(await signIn()).toBe(true);
    expect(registry.find(UserService).isUserLogin).toBe(true);
    expect(registry.find(UserCtrl).userInfo).not.toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('push-status report failed'));
    expect((await storedSession()).signedInAfterRestart).toBe(true);
  });

  it('starts signed out when an earlier sign-in left a token without user information', async () => {
    const s = SharedUtil.instance;
    // Token and client id are stored but no user information, the state left when a sign-in stops
    // halfway. On start-up the service removes both, so half a session is not taken up again.
    void s.setString(SharedKeys.userToken, TOKEN);
    void s.setString(SharedKeys.clientId, 'cid');
    const service = new UserService();
    service.onInit();
    expect(service.isUserLogin).toBe(false);
    expect(s.getString(SharedKeys.userToken)).toBe('');
    expect(s.getString(SharedKeys.clientId)).toBe('');
  });
});

/** The dialog opened synchronously by the call under test, answered with consent. */
async function answerDialogNow(): Promise<string> {
  // Reads the dialog without waiting; `vi.waitFor` is not used because the caller measures time
  // from this answer.
  const dialog = overlayStore.dialogs[0]!;
  const text = JSON.stringify(dialog.node, (_k, v: unknown) => (typeof v === 'function' ? undefined : v));
  dialog.close(true);
  // Lets the code waiting for the dialog run on and start its 200 ms timer before the caller
  // advances the clock.
  await Promise.resolve();
  return text;
}

describe('sign-out', () => {
  it('signs out once for a burst, keeps the account, and reports with the session it ends', async () => {
    await signIn();
    // Drops the requests of the sign-in, whose own login report would otherwise be counted as the
    // sign-out's.
    backEnd.requests.length = 0;
    const userCtrl = registry.find(UserCtrl);
    await Promise.all([userCtrl.logout(), userCtrl.logout(), userCtrl.logout()]);
    expect(Nav.offAll).toHaveBeenCalledTimes(1);
    expect(Nav.offAll).toHaveBeenCalledWith('/login');
    // The report may still be under way when `logout` returns, so it is waited for.
    await vi.waitFor(() => expect(backEnd.sent('POST /saas/app/v1/login-infos')).toHaveLength(1));
    const report = backEnd.sent('POST /saas/app/v1/login-infos')[0]!;
    expect(report.body).toMatchObject({ loginType: 2 });
    // The report carries the token of the session being closed, although that session is gone from
    // the device by the time this is checked.
    expect(report.headers.Authorization).toBe('Bearer ' + TOKEN);
    const s = SharedUtil.instance;
    expect(registry.find(UserService).isUserLogin).toBe(false);
    expect(s.getString(SharedKeys.userInfoStr)).toBe('');
    expect(s.getString(SharedKeys.emailAccount)).toBe('demo@vidloom.test');
  });

  // The user's own sign-out empties the stored password, and it wins when mixed with expiries in
  // one burst. An expiry alone keeps the password, so the form comes back filled in. The e-mail
  // stays in all cases.
  it.each([
    ['the user signs out', '', (ctrl: UserCtrl) => ctrl.logout()],
    [
      'a burst mixes an expiry with the user signing out',
      '',
      (ctrl: UserCtrl) => Promise.all([ctrl.logoutExpired(), ctrl.logout(), ctrl.logoutExpired()]),
    ],
    [
      'the session expires',
      'right',
      // An expiry is the back end's 401 to any call, as it comes in real use.
      () => {
        backEnd.on('GET /saas/app/v1/messages/unread-count', () => fail(401, '认证失败'));
        // The refused call rejects as well; that is swallowed here because only the sign-out it
        // sets off matters.
        return HttpUtil.get(Api.unreadMessageCount, { refresh: true }).catch(() => undefined);
      },
    ],
  ])('%s: the next sign-in form shows the e-mail and the password %j', async (_case, password, signOut) => {
    await signIn();
    await signOut(registry.find(UserCtrl));
    // The expiry sign-out is not tied to the promise of the failed call, so the test waits for the
    // navigation itself.
    await vi.waitFor(() => expect(Nav.offAll).toHaveBeenCalledWith('/login'), { timeout: 3000 });
    expect(Nav.offAll).toHaveBeenCalledTimes(1);
    expect(registry.find(UserService).isUserLogin).toBe(false);
    expect(SharedUtil.instance.getString(SharedKeys.emailPassword)).toBe(password);
    // A new form, not the registered one, which still holds what `signIn` typed; this one shows
    // what storage gives back.
    const form = new LoginCtrl();
    form.onInit();
    expect([form.emailAccount, form.emailPassword]).toEqual(['demo@vidloom.test', password]);
  });

  it('never serves one user cached answers of the previous one', async () => {
    await signIn();
    // Puts an answer for user 1001 within reach of the cache before the sign-out.
    await HttpUtil.get(Api.userInfo);
    await registry.find(UserCtrl).logout();
    backEnd.on('GET /system/user/getInfo', () => userInfo([12], '2002'));
    await signIn();
    // The address is the same as before, so an answer kept across the sign-out would still name
    // 1001.
    const info = (await HttpUtil.get(Api.userInfo)) as { user: { userId: string } };
    expect(info.user.userId).toBe('2002');
  });
});

describe('password reset', () => {
  it('stores the e-mail, empties the password and the session, then confirms', async () => {
    // Signed in first, so that there is a password and a session to be emptied.
    await signIn();
    const forget = registry.find(ForgetPwdCtrl);
    forget.updateEmailAccount('other@vidloom.test');
    expect(await forget.forgetPassword()).toBe(true);
    expect(backEnd.sent('POST /system/user-code/generate')[0]?.body).toEqual({ email: 'other@vidloom.test' });
    const s = SharedUtil.instance;
    expect(s.getString(SharedKeys.emailAccount)).toBe('other@vidloom.test');
    expect(s.getString(SharedKeys.emailPassword)).toBe('');
    expect(registry.find(UserService).isUserLogin).toBe(false);
  });

  it.each([
    ['refused', () => Promise.resolve(fail(500, '邮件发送失败'))],
    ['not answered in time', silent],
  ])('changes nothing when the request is %s', async (_case, answer) => {
    // Starts from a full session with another e-mail stored, so each value that must not change
    // differs from what a reset would write.
    await signIn();
    backEnd.on('POST /system/user-code/generate', answer);
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const forget = registry.find(ForgetPwdCtrl);
    forget.updateEmailAccount('other@vidloom.test');
    // Serves both rows: the refusal settles before the clock is advanced, the silent answer when
    // the 10 seconds are up.
    const result = await pastTimeLimit('POST /system/user-code/generate', () => forget.forgetPassword());
    expect(result.status).toBe('rejected');
    expect(toast.mock.calls.map(([text]) => text)).not.toContain(S.current.resetPasswordSuccess);
    const s = SharedUtil.instance;
    expect(s.getString(SharedKeys.emailPassword)).toBe('right');
    // The typed address is not stored, which means storing waits for the back end's consent,
    // unlike at sign-in.
    expect(s.getString(SharedKeys.emailAccount)).toBe('demo@vidloom.test');
    expect(registry.find(UserService).isUserLogin).toBe(true);
  });

  it('fails a timed-out request as a time-out', async () => {
    backEnd.on('POST /system/user-code/generate', silent);
    const forget = registry.find(ForgetPwdCtrl);
    forget.updateEmailAccount('other@vidloom.test');
    const result = await pastTimeLimit('POST /system/user-code/generate', () => forget.forgetPassword());
    // The error's type is checked, so a time-out can be told from a refusal by whoever handles it.
    expect(result).toMatchObject({ status: 'rejected', reason: expect.any(HttpTimeoutError) });
  });
});
