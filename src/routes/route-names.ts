/** Every route of the app, in the order of the route table. */
export const RouteNames = {
  home: '/home',
  login: '/login',
  emailLogin: '/emailLogin',
  emailForget: '/emailForget',
  webView: '/webView',
  markdown: '/markdown',
  publishPlanWorkPreview: '/publishPlanWorkPreview',
  publishPlanDetail: '/publishPlanDetail',
  publishPlanShareDetail: '/publishPlanShareDetail',
  materialRecord: '/materialRecord',
  about: '/about',
  videoPreview: '/videoPreview',
  sceneList: '/sceneList',
  sceneDetail: '/sceneDetail',
  materialCreate: '/materialCreate',
  materialUploadProgress: '/materialUploadProgress',
  shootCyclePlanDetail: '/shootCyclePlanDetail',
} as const;

/**
 * Union of the path strings themselves, such as '/home' or '/login', taken from the values of the
 * table, so a new entry widens it automatically. Without `as const` there the values would be
 * plain strings and this would collapse to `string`.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
