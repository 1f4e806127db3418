/*
 * Holds the Chinese and English text tables to the product's key list and checks the accessor
 * through which screens read them. The list is compared with both tables, then split into fixed
 * texts, compared as values, and the two that take arguments, compared by their results. The
 * accessor and locale tests pass raw device locales to `S.load`, which swaps a process-wide
 * instance, so the Chinese texts are loaded again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { messagesEn } from './messages-en';
import { messagesZh, type FixedMessageKey } from './messages-zh';
import { AppLocalizationDelegate, canonicalizeLocale, S } from './s';

// The full key list as the product defines it; the table must hold exactly these, in this order.
const allKeys = [
  'aboutApp',
  'aboutUs',
  'add',
  'agreeAndContinue',
  'agreeDialogDes',
  'agreeDialogTitle',
  'agreeWith',
  'all',
  'allScene',
  'appName',
  'bugFeedback',
  'cameraMoveType',
  'cameraPermissionDes',
  'cameraPermissionNotGranted',
  'cameraPermissionTitle',
  'cameraRecordFail',
  'cameraRecordScene',
  'cameraRecordSubTitle',
  'cameraRecordTips',
  'cameraRecordTitle',
  'cameraScene',
  'cancel',
  'choosePlan',
  'comingSoon',
  'commentCount',
  'complaintFeedback',
  'confirm',
  'confirmAndSubmit',
  'continueRecord',
  'currentShootPlan',
  'customerPublish',
  'defaultProductDes',
  'defaultProductName',
  'deleteAllRead',
  'deleteAllReadConfirmText',
  'deleted',
  'diggCount',
  'disagree',
  'douYin',
  'douYinLaunchFailTips',
  'emailErrorHint',
  'emailHint',
  'emailLogin',
  'emailLoginTitle',
  'emailPasswordHint',
  'emptyTips',
  'exitImmediate',
  'exitRecordTips',
  'exitRecordTitle',
  'expired',
  'feedback',
  'fileNotExist',
  'finished',
  'finishedTips',
  'forgetPassword',
  'galleryPermissionDes',
  'galleryPermissionNotGranted',
  'galleryPermissionTitle',
  'guideCenter',
  'guideVideo',
  'home',
  'kuaiShou',
  'kuaiShouAccountNotBound',
  'kuaiShouAccountSelect',
  'kuaiShouPublishSuccessTip',
  'loading',
  'login',
  'loginFail',
  'loginIllegal',
  'loginIllegalTips',
  'loginStateInvalidate',
  'loginSuccess',
  'logout',
  'logoutTips',
  'materialDes',
  'materialDesHint',
  'materialName',
  'materialNameHint',
  'materialSubDes',
  'materialTags',
  'materialVideoStyle',
  'messages',
  'more',
  'mustNotEmpty',
  'my',
  'myVideo',
  'networkTimeout',
  'newVersionTips',
  'nextStep',
  'noMsgText',
  'noNewVersionTips',
  'noProductsTips',
  'noPublishPlanText',
  'noPublishPlanTips',
  'noShootPlanText',
  'notBegin',
  'notYet',
  'notificationCloseTipDes',
  'notificationCloseTipTitle',
  'onGoing',
  'otherFeedback',
  'permissions',
  'plan',
  'planComplete',
  'planFailed',
  'planFailedTips',
  'planInProgress',
  'planNotVisibleTips',
  'planPublishTime',
  'planPublishTimeText',
  'planVideoFailedTitleText',
  'planWaiting',
  'planWaitingTips',
  'playCount',
  'preview',
  'privacyPolicy',
  'publish',
  'publishCount',
  'publishDesc',
  'publishDescHint',
  'publishException',
  'publishFailTips',
  'publishPlanTitle',
  'publishPlatform',
  'publishQrCode',
  'publishTopic',
  'publishTopicHint',
  'publishWaiting',
  'published',
  'publishing',
  'qrCodeExpired',
  'quickReupload',
  'rePublish',
  'readAll',
  'recentSevenDaysData',
  'resetPassword',
  'resetPasswordSuccess',
  'retryRecord',
  'retryUpload',
  'saveFail',
  'saveQrCode',
  'saveSuccess',
  'sceneDetail',
  'sceneType',
  'searchSceneHint',
  'searchVideoHint',
  'seeMore',
  'shareCount',
  'shoot',
  'shootPlan',
  'slogan',
  'spaceNotEnough',
  'startRecord',
  'storePrefixText',
  'submit',
  'submitErrTips',
  'submitFailTips',
  'submitHint',
  'submitSuccessTips',
  'suggestionFeedback',
  'tips',
  'uploadFailed',
  'uploadMaterialList',
  'uploadProgress',
  'uploadProgressTips',
  'uploading',
  'usageScenarios',
  'userAgreement',
  'versionCheck',
  'videoFileFail',
  'videoRecordMaxNumberTips',
  'waiting',
  'weeklyDataTitle',
];

/**
 * These two entries are functions, so they are taken out before texts are compared or trimmed. The
 * cast is needed because filtering a list of strings tells TypeScript nothing about which keys
 * remain.
 */
const parameterised = ['publishFailTips', 'uploadProgressTips'];
const fixedKeys = allKeys.filter((key) => !parameterised.includes(key)) as FixedMessageKey[];

// Some tests read `S.current` without loading a locale first; without this reset they would see
// what an earlier test loaded, such as "en-GB" as the locale name.
afterEach(() => {
  S.load('zh');
});

describe('text tables', () => {
  it('hold exactly the product keys, in order', () => {
    // The set drops repeats, so a key typed twice in the list above gives a smaller size.
    // Comparing arrays on the next lines also checks the order, since `Object.keys` follows
    // insertion order for these names.
    expect(new Set(allKeys).size).toBe(173);
    expect(Object.keys(messagesZh)).toEqual(allKeys);
    expect(Object.keys(messagesEn)).toEqual(allKeys);
  });

  it('have a non-empty text for every fixed key', () => {
    // Trimming makes a text of blanks count as empty, and collecting the keys lets one failure
    // name them all.
    const blank = fixedKeys.filter((key) => messagesZh[key].trim() === '');
    expect(blank).toEqual([]);
  });

  it('give the same texts for en as for zh', () => {
    for (const key of fixedKeys) expect(messagesEn[key], key).toBe(messagesZh[key]);
    expect(messagesEn.publishFailTips('抖音')).toBe(messagesZh.publishFailTips('抖音'));
    expect(messagesEn.uploadProgressTips(0, 5)).toBe(messagesZh.uploadProgressTips(0, 5));
  });

  it('end the progress words with the single ellipsis character, not three dots', () => {
    for (const key of ['uploading', 'waiting'] as const) {
      expect(messagesZh[key].endsWith('\u2026'), key).toBe(true);
      expect(messagesZh[key], key).not.toContain('...');
    }
    expect(messagesZh.uploading).toBe('上传中\u2026');
    expect(messagesZh.waiting).toBe('等待中\u2026');
  });
});

describe('S accessor', () => {
  it.each(['zh', 'en', 'fr'])('returns every table text through its getter under %s', (locale) => {
    const texts = S.load(locale);
    // French has no table and takes the fallback, so it must give the Chinese texts too. A key
    // that was left without a getter would read as undefined and land in this list.
    const wrong = fixedKeys.filter((key) => texts[key] !== messagesZh[key]);
    expect(wrong).toEqual([]);
  });

  it('shows Chinese on an English device', () => {
    expect(S.load('en').login).toBe('登录');
    expect(S.load('en_US').login).toBe('登录');
  });

  it('puts the platform name directly before the publish-failure notice', () => {
    expect(S.current.publishFailTips('快手')).toBe('快手平台发布异常，请检查后重新发布');
    expect(S.current.publishFailTips('抖音')).toBe('抖音平台发布异常，请检查后重新发布');
  });

  it('writes done/total between the colour marks', () => {
    expect(S.current.uploadProgressTips(3, 10)).toBe('当前已提交 <color>3/10</color> 的素材');
    expect(S.current.uploadProgressTips(0, 0)).toBe('当前已提交 <color>0/0</color> 的素材');
  });

  it('replaces the process-wide instance on load, reachable as current and of()', () => {
    const before = S.current;
    const loaded = S.load('en');
    // Each load builds a new object, even over the same texts, so a reference kept from before
    // goes on showing the old `localeName`.
    expect(loaded).not.toBe(before);
    expect(S.current).toBe(loaded);
    expect(S.of()).toBe(loaded);
  });

  it('cannot be changed by a screen', () => {
    // The annotation drops `readonly`, which TypeScript allows, so the assignment below compiles
    // and the refusal is left to run time. There the frozen object throws, as module code is
    // strict.
    const texts: { login: string } = S.current;
    expect(() => {
      texts.login = 'x';
    }).toThrow(TypeError);
    expect(S.current.login).toBe('登录');
  });
});

describe('locales', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['zh_CN', 'zh-CN'],
    ['zh-Hans-CN', 'zh-Hans-CN'],
    ['EN_us', 'en-US'],
    ['cmn-CN', 'zh-CN'],
  ])('canonicalises %s to %s', (raw, canonical) => {
    // Underscores become hyphens first, then `Intl.Locale` fixes the case and replaces old codes:
    // "EN_us" turns into "EN-us" and then "en-US". A null result would give undefined here and
    // match no expected tag.
    expect(canonicalizeLocale(raw)?.toString()).toBe(canonical);
  });

  it.each(['', 'C', 'not a locale', 'zh__CN'])('treats %j as no locale', (raw) => {
    // "zh__CN" turns into "zh--CN", whose empty middle part makes `Intl.Locale` throw, and the
    // caught error becomes null. A lone "C" is too short for a language code.
    expect(canonicalizeLocale(raw)).toBeNull();
  });

  it.each([
    ['zh', 'zh'],
    ['zh_CN', 'zh-CN'],
    ['zh-Hans-CN', 'zh-Hans-CN'],
    ['en', 'en'],
    ['en_GB', 'en-GB'],
    ['iw', 'zh'],
    ['in_ID', 'zh'],
    ['fr-FR', 'zh'],
    ['und', 'zh'],
    ['', 'zh'],
    ['garbage!', 'zh'],
  ])('load(%j) makes %s current', (raw, localeName) => {
    // An unserved language reports "zh", the table in use, not its own tag: "iw" is read as "he",
    // finds no table and falls back. A served one keeps its region, so "en_GB" gives "en-GB".
    expect(S.load(raw).localeName).toBe(localeName);
    expect(S.current.localeName).toBe(localeName);
  });

  const delegate = new AppLocalizationDelegate();

  it.each([
    ['en', true],
    ['en_US', true],
    ['zh_CN', true],
    ['zh-Hant-TW', true],
    ['cmn', true],
    ['iw', false],
    ['he', false],
    ['in', false],
    ['ja-JP', false],
    ['', false],
  ])('delegate supports %j: %s', (raw, supported) => {
    // Support is judged on the canonical language alone: "cmn" passes because it becomes "zh". A
    // false answer does not stop `load`, which serves the same locale with the Chinese texts.
    expect(delegate.isSupported(raw)).toBe(supported);
  });

  it('delegate never asks for a reload', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    expect(S.delegate.shouldReload()).toBe(false);
  });
});
