/*
 * Checks that ids beyond 2^53, sent as bare JSON numbers, reach the records with their exact
 * digits. Each JSON text is served by a stubbed `fetch`, parsed by `fetchTransport` and turned
 * into a record by `jsonConvert`. The second group sends such answers through `HttpCache` and
 * `LastAnswers` and converts what comes back. The digits have to survive the parsing step: once an
 * id has become a number, no later conversion can restore it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, type HttpResponse } from '../platform/http-transport';
import { IdbResponseCacheStore } from '../platform/response-cache-store';
import { cacheKey, HttpCache } from '../utils/http-cache';
import { LastAnswers } from '../utils/last-answers';
import { jsonConvert, type JsonTypeName } from './json-convert';

/** Ids of the back end beyond 2^53: as JavaScript numbers each would read as its even neighbour. */
const BIG = '9007199254740993';
/**
 * A 19-digit id different from `BIG`, so a record that mixes up two id fields fails. Between 2^60
 * and 2^61 JavaScript numbers lie 256 apart, so this odd value cannot pass through one unchanged.
 */
const BIGGER = '1873456789012345679';

/** The answer the transport makes of `text`, as the back end sent it. */
async function answerOf(text: string): Promise<HttpResponse> {
  // The stub must be in place before `fetchTransport` runs. It serves raw text, because an object
  // literal holding these ids would have rounded them before any code under test saw them.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(text, { status: 200, headers: { 'content-type': 'application/json' } })),
  );
  return fetchTransport({ method: 'GET', url: 'https://api.example.cn/x', headers: {} });
}

// Without this the stub, with the answer text of one test, would still be in place for the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

interface Case {
  readonly type: JsonTypeName;
  /** The record's JSON with ${BIG} and ${BIGGER} as bare numbers. */
  readonly json: string;
  /**
   * A function taking any specific record type is assignable to one taking `never`, which lets
   * cases of different records share one array. In return the compiler does not check that the
   * reader fits `type`.
   */
  readonly read: (record: never) => unknown;
  readonly expected: unknown;
}

const cases: [string, Case][] = [
  [
    'material created',
    {
      type: 'MaterialEntity',
      json: `{"id":${BIG},"sceneId":12}`,
      // The small `sceneId` next to the id must stay the number 12: only integers too large for a
      // number turn into text.
      read: (m: { id: string; sceneId: number }) => [m.id, m.sceneId],
      expected: [BIG, 12],
    },
  ],
  [
    'material list row',
    {
      type: 'MaterialUploadEntity',
      json: `{"id":${BIG},"planId":${BIGGER},"status":2}`,
      read: (m: { id: string; planId: unknown; status: number }) => [m.id, m.planId, m.status],
      expected: [BIG, BIGGER, 2],
    },
  ],
  [
    'shooting plan cycle',
    {
      type: 'ShootCyclePlanEntity',
      json:
        `{"statId":${BIG},"planId":${BIGGER},"cycleEndTime":1700600000000,` +
        `"progressStats":{"plannedQuantity":5,"finishCount":2}}`,
      // 1700600000000 is below 2^53, so the time stays a number while both ids beside it become
      // text.
      read: (p: {
        statId: string;
        planId: string;
        cycleEndTime: number;
        progressStats: { finishCount: number };
      }) => [p.statId, p.planId, p.cycleEndTime, p.progressStats.finishCount],
      expected: [BIG, BIGGER, 1700600000000, 2],
    },
  ],
  [
    'publishing plan',
    {
      type: 'PublishPlanEntity',
      json: `{"planId":${BIGGER},"planCycleId":${BIG},"publicPlanId":${BIG}}`,
      read: (p: { planId: string; planCycleId: string; publicPlanId: string }) => [
        p.planId,
        p.planCycleId,
        p.publicPlanId,
      ],
      expected: [BIGGER, BIG, BIG],
    },
  ],
  [
    'work of a plan',
    {
      type: 'WorkOfPublishPlanEntity',
      json: `{"worksId":${BIG}}`,
      read: (w: { worksId: string }) => w.worksId,
      expected: BIG,
    },
  ],
  [
    'Douyin share',
    {
      type: 'DouYinShareEntity',
      json: `{"worksId":${BIG},"planCycleId":${BIGGER}}`,
      read: (s: { worksId: string; planCycleId: unknown }) => [s.worksId, s.planCycleId],
      expected: [BIG, BIGGER],
    },
  ],
  [
    'message',
    { type: 'MessageEntity', json: `{"id":${BIG}}`, read: (m: { id: string }) => m.id, expected: BIG },
  ],
  [
    'preset video',
    { type: 'PresetVideoEntity', json: `{"id":${BIG}}`, read: (v: { id: string }) => v.id, expected: BIG },
  ],
  [
    'shooting plan',
    {
      type: 'ShootPlanEntity',
      json: `{"planId":${BIG}}`,
      read: (p: { planId: string }) => p.planId,
      expected: BIG,
    },
  ],
  [
    'social account',
    {
      type: 'SocialAccountEntity',
      json: `{"id":${BIG},"deptId":${BIGGER}}`,
      read: (a: { id: string; deptId: string }) => [a.id, a.deptId],
      expected: [BIG, BIGGER],
    },
  ],
  [
    'user information',
    {
      type: 'UserInfoEntity',
      json: `{"user":{"userId":${BIG},"tenantId":${BIGGER}}}`,
      read: (u: { user: { userId: string; tenantId: string } }) => [u.user.userId, u.user.tenantId],
      expected: [BIG, BIGGER],
    },
  ],
  [
    'user profile',
    {
      type: 'UserProfileEntity',
      json: `{"user":{"userId":${BIG},"deptIds":[${BIGGER},12]},"tenant":{"tenantId":${BIG}}}`,
      // The parsed list mixes text and a number, `[BIGGER, 12]`; the record makes both text, hence
      // '12' in the expected value.
      read: (p: { user: { userId: string; deptIds: string[] }; tenant: { tenantId: string } }) => [
        p.user.userId,
        p.user.deptIds,
        p.tenant.tenantId,
      ],
      expected: [BIG, [BIGGER, '12'], BIG],
    },
  ],
];

describe('ids beyond 2^53 sent as bare numbers', () => {
  it.each(cases)('%s keeps the exact digits', async (_label, { type, json, read, expected }) => {
    const answer = await answerOf(`{"code":200,"msg":"ok","data":${json}}`);
    // Only the `data` part goes to the converter. A failed conversion gives null, on which the
    // reader throws, so it cannot pass unnoticed.
    const record = jsonConvert.convert((answer.body as { data: unknown }).data, type);
    expect(read(record as never)).toEqual(expected);
  });

  it('a list answer keeps each row its own id, and the total stays a number', async () => {
    const answer = await answerOf(
      `{"code":200,"total":2,"rows":[{"id":${BIG},"status":1},{"id":9007199254740995,"status":2}]}`,
    );
    const body = answer.body as { total: number; rows: unknown };
    const rows = jsonConvert.convertListNotNull(body.rows, 'MaterialUploadEntity') ?? [];
    // Both ids are odd, so rounding would show: as numbers they would end in 992 and 996 instead
    // of 993 and 995.
    expect(rows.map((m) => [m.id, m.status])).toEqual([
      [BIG, 1],
      ['9007199254740995', 2],
    ]);
    expect(body.total).toBe(2);
  });
});

describe('stored answers', () => {
  // Gives each test a database name of its own, so that entries stored by one are not found by
  // another.
  let db = 0;
  const url = 'https://api.example.cn/lumetra-api/saas/app/v1/materials/list?pageNum=1';

  it('the response cache gives back the exact digits from memory and from disk', async () => {
    const answer = await answerOf(`{"code":200,"rows":[{"id":${BIG}}]}`);
    const disk = new IdbResponseCacheStore('exact-ids-cache-' + db++);
    const cache = new HttpCache(disk);
    await cache.save(url, answer);
    const fromMemory = await cache.lookup(url);
    // Reads the store directly under the key of the url, past the cache object, so the stored copy
    // is checked separately from what `lookup` returns.
    const stored = await disk.get(cacheKey(url));
    // A missing entry makes `body` undefined and reading `rows` from it throws, so a copy that was
    // not kept fails the test.
    for (const body of [fromMemory?.body, stored?.body]) {
      expect(
        jsonConvert.convertListNotNull((body as { rows: unknown }).rows, 'MaterialUploadEntity')?.[0]?.id,
      ).toBe(BIG);
    }
  });

  it('the last answers kept for offline use give back the exact digits after a reload', async () => {
    const answer = await answerOf(`{"code":200,"rows":[{"id":${BIG},"planId":${BIGGER}}]}`);
    const name = 'exact-ids-last-' + db++;
    // This instance is dropped after writing. The one that recalls starts with nothing in memory,
    // so the answer has to come from the database.
    await new LastAnswers(new IdbResponseCacheStore(name)).remember(url, 'token-1', answer);
    // A fresh store on the same database: what the next start of the app reads.
    const recalled = await new LastAnswers(new IdbResponseCacheStore(name)).recall(url, 'token-1');
    const row = jsonConvert.convertListNotNull(
      (recalled?.body as { rows: unknown }).rows,
      'MaterialUploadEntity',
    )?.[0];
    expect([row?.id, row?.planId]).toEqual([BIG, BIGGER]);
  });
});
