// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, get, resetSandbox, rowsOf, type Row } from './content-testing';
import { DEMO_ACCOUNTS } from './seed';
import { buildTestSandbox, callApi, login, type TestSandbox } from './testing';

/**
 * The app is built once for the file; what changes between tests is its data and the token, both
 * renewed before each one.
 */
let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  await resetSandbox(sb.app);
  token = await login(sb.app);
});

const MESSAGES = '/saas/app/v1/messages';
/**
 * The default is evaluated at each call, so it picks up the token of the running test. A page of
 * 50 holds all ten seeded messages.
 */
const list = (as = token) => rowsOf(sb.app, as, `${MESSAGES}?pageNum=1&pageSize=50`);
/**
 * The count comes from its own endpoint, so the tests can hold it against the flags in the list.
 */
const unread = async (as = token) => (await get(sb.app, as, `${MESSAGES}/unread-count`)).data;
const flags = (messages: Row[]) => messages.map((m) => m.readFlag);

describe('the message list', () => {
  it('answers the user messages newest first, five of ten unread', async () => {
    const messages = await list();
    expect(messages).toHaveLength(10);
    const times = messages.map((m) => m.createTimeStamp as number);
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(flags(messages)).toEqual([0, 0, 0, 1, 0, 1, 1, 0, 1, 1]);
    expect(await unread()).toBe(5);
    // The whole message is compared, so a field added to the answer fails here until it is listed.
    expect(messages[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: '拍摄计划提醒',
      content: expect.any(String),
      targetType: 1,
      targetContent: '1886000000000102',
      readFlag: 0,
      iconType: 0,
      allowDel: 1,
      createTimeStamp: expect.any(Number),
    });
  });

  it('pages 51 messages as 50, then 1', async () => {
    // Ten messages are seeded, so a size of 51 adds 41 generated ones. As 51 is one more than the
    // page size, the second page holds a single message.
    await admin(sb.app, 'PUT', '/list-size', { list: 'messages', count: 51 });
    const first = await get(sb.app, token, `${MESSAGES}?pageNum=1&pageSize=50`);
    const second = await get(sb.app, token, `${MESSAGES}?pageNum=2&pageSize=50`);
    expect([first.rows?.length, second.rows?.length, first.total]).toEqual([50, 1, 51]);
    // The seeded ones stay first; the generated ones are older and read.
    expect(first.rows?.[0]?.title).toBe('拍摄计划提醒');
    expect(second.rows?.[0]).toMatchObject({ title: '测试消息 51', readFlag: 1 });
    expect(await unread()).toBe(5);
  });

  it('changes the later pages after reading all and deleting the read ones', async () => {
    // With a readFlag of 0 the 41 generated messages are unread too, which together with the five
    // seeded ones gives the 46 below.
    await admin(sb.app, 'PUT', '/list-size', { list: 'messages', count: 51, readFlag: 0 });
    const page = async (n: number) =>
      (await get(sb.app, token, `${MESSAGES}?pageNum=${n}&pageSize=50`)).rows ?? [];
    expect(await unread()).toBe(46);
    // Page 2 holds one message, the oldest. Marking it read must not move it, so the next line
    // finds it in the same place.
    await callApi(sb.app, 'PUT', `${MESSAGES}/${String((await page(2))[0]?.id)}`, { token });
    expect(flags(await page(2))).toEqual([1]);
    // Of the five seeded read messages four may be deleted, and the one just marked makes five: 51
    // - 5 leaves 46, and page 2 is empty.
    await callApi(sb.app, 'DELETE', `${MESSAGES}/read`, { token });
    // The five read ones that may be deleted went, the notice stays: what is left fits on page 1.
    expect([(await page(1)).length, (await page(2)).length]).toEqual([46, 0]);
    await callApi(sb.app, 'POST', `${MESSAGES}/read-all`, { token });
    await callApi(sb.app, 'DELETE', `${MESSAGES}/read`, { token });
    // Once all are read, the delete takes everything that allows it, so the protected notice is
    // the single message left.
    expect((await page(1)).map((m) => m.title)).toEqual(['欢迎使用 Vidloom']);
  });

  it('keeps each user to their own messages', async () => {
    const xuhui = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    expect((await list(xuhui)).map((m) => m.title)).toEqual(['拍摄计划提醒', '发布计划待发布']);
    expect(await unread(xuhui)).toBe(1);
  });
});

describe('read state', () => {
  it('marks one message read, once, and lowers the count', async () => {
    const [first] = await list();
    // The id is fixed by the list read above, so both calls hit the same message.
    const mark = () => callApi(sb.app, 'PUT', `${MESSAGES}/${String(first?.id)}`, { token });
    expect((await mark()).body.code).toBe(200);
    expect((await list())[0]?.readFlag).toBe(1);
    expect(await unread()).toBe(4);
    // Marking a read message again must still succeed. The route answers 404 when markRead returns
    // false, so the store has to report that the message was found, not that it changed.
    expect((await mark()).body.code).toBe(200);
    expect(await unread()).toBe(4);
  });

  it('does not let one user mark another user message', async () => {
    const xuhui = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    // The id is real, read in the owner's own session, so the refusal below is about ownership and
    // not about a missing message.
    const [theirs] = await list(xuhui);
    const answer = await callApi(sb.app, 'PUT', `${MESSAGES}/${String(theirs?.id)}`, { token });
    // The same code as for a message that does not exist, so the answer does not tell which case
    // it was.
    expect(answer.body.code).toBe(404);
    expect(await unread(xuhui)).toBe(1);
    // Text that idParam does not accept as an id gets this answer without a call to the store.
    expect((await callApi(sb.app, 'PUT', `${MESSAGES}/not-an-id`, { token })).body.code).toBe(404);
  });

  it('marks all read for this user only', async () => {
    const answer = await callApi(sb.app, 'POST', `${MESSAGES}/read-all`, { token });
    expect(answer.body.code).toBe(200);
    expect(flags(await list())).toEqual(Array(10).fill(1));
    expect(await unread()).toBe(0);
    // The other store's user has one unread message, which must survive a read-all by someone
    // else.
    expect(await unread(await login(sb.app, DEMO_ACCOUNTS.otherStore.email))).toBe(1);
  });

  it('deletes the read messages but keeps the unread ones and the notice that may not be deleted', async () => {
    const answer = await callApi(sb.app, 'DELETE', `${MESSAGES}/read`, { token });
    expect(answer.body.code).toBe(200);
    const left = await list();
    // Each pair is read flag and delete permission. Of ten messages the four that are read and
    // deletable went; five unread ones and the protected notice, which is the oldest of those
    // left, remain.
    expect(left.map((m) => [m.readFlag, m.allowDel])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
      [0, 1],
      [0, 1],
      [1, 0],
    ]);
    expect(await unread()).toBe(5);
  });

  it('after reading all, deleting the read ones leaves the notice alone', async () => {
    // Reading all first makes every message a candidate, so allowDel alone decides what stays.
    await callApi(sb.app, 'POST', `${MESSAGES}/read-all`, { token });
    await callApi(sb.app, 'DELETE', `${MESSAGES}/read`, { token });
    expect((await list()).map((m) => m.title)).toEqual(['欢迎使用 Vidloom']);
  });
});

describe('messages added through the admin API', () => {
  it('come first and unread, and can go out as a push', async () => {
    const { status, json } = await admin(sb.app, 'POST', '/messages', {
      title: '新的拍摄计划',
      content: '请查看本周计划。',
      targetType: 1,
      targetContent: '1886000000000101',
      push: true,
    });
    expect(status).toBe(201);
    // A push that is delivered to nobody is still a success: the message is stored and listed all
    // the same.
    expect(json).toMatchObject({
      message: { title: '新的拍摄计划', readFlag: 0, targetType: 1 },
      delivered: 0,
    });
    expect((await list())[0]).toMatchObject({ title: '新的拍摄计划', targetContent: '1886000000000101' });
    // The five seeded unread messages plus the new one.
    expect(await unread()).toBe(6);
    const listed = (await admin(sb.app, 'GET', '/messages')).json.messages as Row[];
    expect(listed).toHaveLength(11);
  });

  // Each row holds the body and the expected status: 400 for a value that is not accepted, 404 for
  // a well-formed request that names an unknown user.
  it.each([
    ['no title', {}, 400],
    ['a title of spaces', { title: '  ' }, 400],
    ['a numeric target', { title: 't', targetContent: 42 }, 400],
    ['a read flag of 2', { title: 't', readFlag: 2 }, 400],
    ['an unknown user', { title: 't', email: 'nobody@vidloom.test' }, 404],
  ])('are refused with %s', async (_name, body, expected) => {
    const { status } = await admin(sb.app, 'POST', '/messages', body);
    expect(status).toBe(expected);
    // A refused request must not leave a message behind; one stored unread for this user would
    // make the count 6.
    expect(await unread()).toBe(5);
  });
});
