/*
 * Drives a real PublishToPlatformCtrl with real services over a fake back end, so the account and
 * topic loads run from request to observable state. The topic tests exercise the limit, the
 * duplicates and the blank pieces through topicStr, the joined form of a private list. The account
 * tests check that the list and the selection change together. The shared controller is rebuilt
 * before each test, because topics and accounts outlive a single call, and the registry is emptied
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../base/registry';
import { FakeBackEnd, ok, startFakeApp } from '../testing/fake-back-end';
import { HttpUtil } from '../utils/http-util';
import { SocialAccountEntityFromJson } from '../model/social-account-entity';
import { PublishService } from '../services/publish-service';
import { UserService } from '../services/user-service';
import { PublishToPlatformCtrl } from './publish-to-platform-ctrl';

let ctrl: PublishToPlatformCtrl;
let backEnd: FakeBackEnd;
beforeEach(async () => {
  backEnd = new FakeBackEnd();
  await startFakeApp(backEnd);
  registry.reset();
  // The controller's field initialisers call find for both services, so both have to be registered
  // before it is constructed.
  registry.putReady(PublishService, new PublishService());
  registry.putReady(UserService, new UserService());
  ctrl = new PublishToPlatformCtrl();
});
afterEach(() => registry.reset());

describe('updateTopicStr', () => {
  // Text is split at single spaces: 'food  #drink travel' gives 'food', '', '#drink' and 'travel',
  // and the blank piece is skipped. In '#a #b #a #c #d' the second '#a' is refused as a duplicate,
  // '#c' becomes the third topic and '#d' finds the list full.
  it.each([
    ['#food #drink #travel', '#food #drink #travel'],
    ['food  #drink travel', '#food #drink #travel'],
    ['a b c d', '#a #b #c'],
    ['#a #a', '#a'],
    ['#', ''],
    ['# a', '#a'],
    ['   ', ''],
    ['', ''],
    ['#a #b #a #c #d', '#a #b #c'],
  ])('%j -> %j', (text, topicStr) => {
    // Topics are present beforehand so that the rows expecting '' prove the old ones are cleared;
    // on a fresh controller they would pass even if nothing were reset.
    ctrl.updateTopicStr('#old');
    ctrl.updateTopicStr(text);
    expect(ctrl.topicStr).toBe(topicStr);
  });
});

describe('addTopic', () => {
  // The last row marks a difference between the two entry points: addTopic takes a lone '#', while
  // updateTopicStr skips it.
  it.each([
    ['a new chip', '#a #b', '#c', true, '#a #b #c'],
    ['a chip already taken', '#a #travel', '#travel', false, '#a #travel'],
    ['a fourth topic', '#a #b #c', '#travel', false, '#a #b #c'],
    ['the blank chip', '', '#', true, '#'],
  ])('%s', (_name, start, chip, taken, topicStr) => {
    ctrl.updateTopicStr(start);
    expect(ctrl.addTopic(chip)).toBe(taken);
    expect(ctrl.topicStr).toBe(topicStr);
  });
});

describe('accounts and reset', () => {
  const account = (id: string) => SocialAccountEntityFromJson({ id });

  it.each([
    { name: 'a new list selects its first account', chosen: null, list: ['1', '2'], selected: '1' },
    {
      name: 'a new list selects its first over the one chosen',
      chosen: '2',
      list: ['3', '2'],
      selected: '3',
    },
    { name: 'an empty list clears the one chosen', chosen: '2', list: [], selected: null },
    { name: 'an empty list clears the preselected account', chosen: null, list: [], selected: null },
  ])('$name', ({ chosen, list, selected }) => {
    // This first list already preselects '1', so a row with chosen null still starts with a
    // selection for the second list to replace or clear.
    ctrl.updateKuaiShouAccountList([account('1'), account('2')]);
    if (chosen !== null) ctrl.selectKuaiShouAccount(ctrl.kuaiShouAccounts.find((a) => a.id === chosen)!);
    // With '2' chosen and the list ['3', '2'], the selection moves to '3': position decides, even
    // though the chosen account is still listed.
    ctrl.updateKuaiShouAccountList(list.map(account));
    expect(ctrl.selectedKuaiShouAccount?.id ?? null).toBe(selected);
    expect(ctrl.kuaiShouAccounts.map((a) => a.id)).toEqual(list);
  });

  it('resetPublishDesInfo empties the description, topics, suggestions and accounts', () => {
    ctrl.setPublishDes('desc');
    ctrl.updateTopicStr('#a #b');
    ctrl.updateKuaiShouAccountList([account('1')]);
    ctrl.resetPublishDesInfo();
    expect([
      ctrl.publishDes,
      ctrl.topicStr,
      ctrl.kuaiShouAccounts.length,
      ctrl.selectedKuaiShouAccount,
    ]).toEqual(['', '', 0, null]);
    // The topic list is emptied too: three new topics are taken again.
    ctrl.updateTopicStr('x y z');
    expect(ctrl.topicStr).toBe('#x #y #z');
  });
});

describe('bound accounts from the back end', () => {
  const TOKENS = { accessToken: 'tok-a', refreshToken: 'tok-r', accessCode: 'tok-c' };

  it('keeps no token of an account, in the records or in the response cache', async () => {
    backEnd.on('GET /saas/v1/app/socialAuth/list', () =>
      ok([
        { id: '1', nickName: 'n', ...TOKENS },
        { id: '2', userName: 'u', ...TOKENS },
      ]),
    );
    await ctrl.getSocialAuthList();
    // The answer carried all three tokens for both accounts, yet each must read as an empty string
    // on the records.
    expect(ctrl.kuaiShouAccounts.map((a) => [a.id, a.accessToken, a.refreshToken, a.accessCode])).toEqual([
      ['1', '', '', ''],
      ['2', '', '', ''],
    ]);
    expect(ctrl.selectedKuaiShouAccount?.id).toBe('1');
    // Asked at once again: an answer from the cache would mean it was stored.
    await ctrl.getSocialAuthList();
    expect(backEnd.sent('GET /saas/v1/app/socialAuth/list')).toHaveLength(2);
    const query = new URL(backEnd.sent('GET /saas/v1/app/socialAuth/list')[0]!.url).searchParams;
    expect([query.get('authStatus'), query.get('source')]).toEqual(['0', 'KWAI']);
    await HttpUtil.clearCache();
  });

  it('counts an answer without a body as no account', async () => {
    backEnd.on('GET /saas/v1/app/socialAuth/list', () => ok(null));
    await ctrl.getSocialAuthList();
    expect(ctrl.kuaiShouAccounts.length).toBe(0);
  });
});

describe('tenant topics', () => {
  it.each([
    ['a list', ok([{ topicId: 1, topic: 'travel', topicIndex: 1 }]), ['', 'travel']],
    ['no body', ok(null), ['']],
  ])('puts a blank entry before the topics of %s', async (_name, answer, topics) => {
    backEnd.on('GET /saas/app/v1/tenants/online-topics', () => answer);
    await ctrl.getTenantTopicList();
    expect(ctrl.tenantTopics.map((t) => t.topic)).toEqual(topics);
    // An empty search string shows that the topics are asked for without query parameters.
    expect(new URL(backEnd.sent('GET /saas/app/v1/tenants/online-topics')[0]!.url).search).toBe('');
  });
});
