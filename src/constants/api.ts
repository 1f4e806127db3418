import { Env } from '../env';

/** Paths after the API prefix; the method of each call is chosen by the service that makes it. */
const PATHS = {
  login: '/auth/login',
  userInfo: '/system/user/getInfo',
  userProfile: '/system/user/profile',
  sendCode: '/system/user-code/generate',
  updateMessagePushStatus: '/saas/app/v1/login-infos',
  aliYunSts: '/saas/v1/sso/ststoken',
  createMaterial: '/saas/app/v1/materials',
  updateMaterialStatus: '/saas/app/v1/materials/{materialId}/status',
  materialUploadList: '/saas/app/v1/materials/list',
  exampleVideoList: '/saas/app/v1/example-videos/list',
  sceneCameraMoveList: '/saas/app/v1/enums/camera-movements',
  sceneShotTypeList: '/saas/app/v1/enums/shot-types',
  videoStyleList: '/saas/app/v1/enums/video-styles',
  productList: '/saas/app/v1/products',
  productDetail: '/saas/app/v1/products/{productId}',
  sceneList: '/saas/app/v1/scenes/list',
  shootCyclePlanList: '/plan/app/v1/shoot-plans/progress-stats',
  shootCyclePlan: '/plan/app/v1/shoot-plans/progress-stats/{statId}',
  scenesOfShootCyclePlan: '/plan/app/v1/shoot-plans/progress-stats/{statId}/scenes',
  presetVideoTagList: '/saas/v1/videoTemplates/tags',
  presetVideoList: '/saas/v1/videoTemplates/list',
  publishPlanList: '/plan/app/v1/publish-plan/list',
  getPublishPlanById: '/plan/app/v1/publish-plan/{planCycleId}',
  publishPlanWorkList: '/saas/app/v1/publish-plan/{planCycleId}/works',
  douYinPublishSchema: '/saas/v1/app/dy-share/publish',
  socialAuthList: '/saas/v1/app/socialAuth/list',
  publishTask: '/saas/v1/app/publish-task/assign',
  tenantTopicList: '/saas/app/v1/tenants/online-topics',
  messageList: '/saas/app/v1/messages',
  unreadMessageCount: '/saas/app/v1/messages/unread-count',
  markMessageRead: '/saas/app/v1/messages/{messageId}',
  markAllMessageRead: '/saas/app/v1/messages/read-all',
  deleteAllMessageRead: '/saas/app/v1/messages/read',
  weeklyDataStatistics: '/saas/platform/v1/stats/chart/week',
} as const;

export type ApiName = keyof typeof PATHS;

type ApiTable = { readonly [K in ApiName]: string } & {
  /** The back-end origin. */
  readonly _baseUrl: string;
  /** Every endpoint is built on it. */
  readonly _apiPrefix: string;
  /**
   * The URL with every "{name}" replaced by the text of `values[name]`, as is (no encoding). A placeholder
   * without a value is a programming error and throws, rather than sending "{name}" to the back end.
   */
  fill(url: string, values: Readonly<Record<string, string | number>>): string;
};

function fill(url: string, values: Readonly<Record<string, string | number>>): string {
  let out = url;
  for (const [name, value] of Object.entries(values)) out = out.replaceAll('{' + name + '}', String(value));
  const left = /\{[^{}/]+\}/.exec(out);
  if (left !== null) throw new Error(`Api.fill: no value for ${left[0]} in ${url}`);
  return out;
}

/** A getter that computes its value on first use, then keeps it. */
function lazy(target: object, name: string, compute: () => string): void {
  Object.defineProperty(target, name, {
    enumerable: true,
    configurable: true,
    get() {
      const value = compute();
      Object.defineProperty(target, name, { value, enumerable: true, writable: false });
      return value;
    },
  });
}

function buildApi(): ApiTable {
  // The endpoint getters are defined just below, which the literal's type cannot express.
  const api = { fill } as ApiTable;
  lazy(api, '_baseUrl', () => Env.config.baseUrl);
  lazy(api, '_apiPrefix', () => api._baseUrl + '/lumetra-api');
  for (const [name, path] of Object.entries(PATHS)) lazy(api, name, () => api._apiPrefix + path);
  return api;
}

/**
 * The absolute URL of every back-end endpoint: `Api.login`, `Api.publishPlanWorkList`, ... A URL with a
 * placeholder goes through `Api.fill(Api.publishPlanWorkList, { planCycleId: 42 })`.
 */
export const Api: ApiTable = buildApi();

/** The endpoints the back end answers without a session; every other call needs one. */
const SESSION_FREE: readonly ApiName[] = ['login', 'sendCode'];

/**
 * The endpoints whose answers carry personal data (names, e-mail address, phone number, store): never
 * kept on the device in the clear (the user information itself is kept sealed by the session service).
 */
const PERSONAL_DATA: readonly ApiName[] = ['userInfo', 'userProfile'];

/** Whether a call to `url` (no query string) may go out without a session. */
export function isSessionFreeEndpoint(url: string): boolean {
  return SESSION_FREE.some((name) => Api[name] === url);
}

/** Whether the answers of `url` (with or without its query string) carry personal data. */
export function isPersonalDataEndpoint(url: string): boolean {
  const path = url.split('?', 1)[0];
  return PERSONAL_DATA.some((name) => Api[name] === path);
}
