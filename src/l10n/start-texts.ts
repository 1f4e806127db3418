/**
 * The part of `AppTexts` that start-up's own views show (a screen that fails to draw or to download,
 * a start that fails): kept apart so that the first download carries only these.
 */
export const StartTexts = Object.freeze({
  /** A screen failed to draw; the error view offers the way home. */
  screenErrorTitle: '页面出错了',
  screenErrorDes: '当前页面无法显示，请返回首页后重试',
  backToHome: '返回首页',
  /** The app could not start. */
  startupFailTitle: '启动失败',
  startupFailDes: '应用未能启动，请检查网络后重试',
  startupRetry: '重试',
  /** A screen's code could not be downloaded (no network, or a newer version was deployed). */
  screenLoadFailedTitle: '页面加载失败',
  screenLoadFailedDes: '请检查网络后重试',
  screenLoadRetry: '重新加载',
  /** This page's stored data must be upgraded, and another open page of the app still holds the old one. */
  upgradeBlocked: '请关闭其他已打开的本应用页面，以完成更新',
  /** The eye button of a password field, as a screen reader names it. */
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
});
