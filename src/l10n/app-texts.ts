import { StartTexts } from './start-texts';

/**
 * Texts of the app's own beyond the product's text table (`S`): what the user is told when something
 * fails that the table has no words for. Chinese only, like the table.
 */
export const AppTexts = Object.freeze({
  ...StartTexts,
  /** A platform's weekly answer without totals: nothing to count, which is not the same as zero. */
  weeklyNoTotals: '暂无统计数据',
  /** A legal document that could not be fetched, and the way to try again. */
  documentLoadFailed: '文档加载失败，请检查网络后重试',
  documentRetry: '重新加载',
  /** A legal document that did not arrive within the time limit. */
  documentLoadTimeout: '文档加载超时，请检查网络后重试',
  /** The documents host answered with an HTTP error. */
  documentUnavailable: (status: number): string => `文档暂时无法打开（HTTP ${status}），请稍后重试`,
  /** A document beyond the bounds the app renders. */
  documentTooComplex: '文档内容过大或层级过深，无法显示',
  /** The recording screen lost its scene (nothing to create materials for). */
  recordNoScene: '未找到拍摄场景，请返回重新进入',
  /** A plan or cycle id that is not an integer: the plan cannot be counted. */
  recordInvalidPlan: '拍摄计划信息有误，请返回重新选择计划',
  /** A publishing plan cycle id that is not an integer: nothing can be asked for or published. */
  publishPlanInvalid: '发布计划信息有误，请返回重新选择计划',
  /** The Douyin share answer had no address to open. */
  douYinShareInvalid: '抖音发布信息异常，请稍后重试',
  /** The back end answered a creation without the material's id or storage key. */
  materialAnswerInvalid: '素材创建异常，请稍后重试',
  /** "下一步" again while an earlier creation request of the clip may still be made by the back end. */
  creationConfirming: '上次提交仍在确认中，请稍候…',
  /** The user's materials could not be read whole: whether the earlier submission made one is unknown. */
  creationUnconfirmed: '暂时无法确认上次提交是否成功，请稍后再点击下一步',
  /** The earlier creation request is still unanswered after a long wait. */
  creationStillPending: '上次提交仍未确认，请稍后再点击下一步',
  /** "下一步" without the back end: the clips are kept on the device and sent once it answers. */
  submissionKept: '已保存，联网后自动提交',
  /** A kept submission the back end refused when it was sent: its clips are back on the recording screen. */
  submissionRefused: (reason: string, sceneName: string): string =>
    `自动提交未成功：${reason}。视频已退回“${sceneName}”的拍摄页面`,
  /** The upload progress screen: clips kept on the device until the back end answers. */
  pendingOffline: '等待联网',
  /** The upload progress screen: a task stored on the device that the queue has not sent yet. */
  pendingUpload: '等待上传',
  /** The upload task of a created material could not be stored on the device. */
  taskStoreFailed: '视频未能保存到上传队列，请检查存储空间后再点击下一步',
  /** The recording's state could not be written to the device. */
  recordSessionSaveFailed: '拍摄进度未能保存到本地，请勿关闭App',
  /** The finished recording could not be copied; the camera's own file is used instead. */
  recordSaveFallback: '视频保存异常，已保留原始录像',
  /** Back on a clip's preview: the take is lost unless it is submitted. */
  discardClipTitle: '放弃这段视频？',
  discardClipTips: '放弃后不会保留这段视频',
  discardClip: '放弃',
  /** The finished recording could not be kept at all. */
  recordSaveFailed: '视频保存失败，请检查存储空间',
  /** The camera did not open within its bound (a camera that never answers). */
  cameraOpenTimeout: '相机启动超时，请点击重试',
  /** No camera of the device looks the wanted way, or the browser lists none. */
  cameraNotFound: '未找到可用的摄像头，请检查相机后重试',
  /** The camera is there but could not be opened (busy, broken, or refused by the system). */
  cameraOpenFailed: '相机无法打开，请关闭其他正在使用相机的应用后重试',
  /** The way to try opening the camera again. */
  cameraRetry: '重试',
  /** The recorder did not start. */
  recordStartFailed: '无法开始录制，请重试',
  /** A write of the recording met a full disk or the browser's quota. */
  recordStorageFull: '手机存储空间不足，视频无法保存，请清理空间后重试',
  /** The disk filled during a take; the part recorded before is kept on the phone. */
  recordCutShortKept: '手机存储空间不足，录制已中断。已录下的部分保留在手机中，下次打开App时可选择保留或删除',
  /** The recorder ended without a single byte of video. */
  recordEmpty: '未录到视频画面，本次录制未保存，请重新录制或从相册导入',
  /** The browser gives the app no storage for clips (private browsing). */
  recordStorageUnusable:
    '当前浏览器无法在本机保存视频（可能处于无痕浏览模式），请退出无痕模式或更换浏览器后重试',
  /** The scene's recording session is open in another tab of the app. */
  recordSessionElsewhere: '该场景正在另一个页面中拍摄，请在那个页面继续，或关闭它后在此继续',
  /** The other tab let go of the session: this one may take it over. */
  recordSessionReleased: '另一个页面已结束拍摄，可以在此继续拍摄',
  /** Takes the session over in this tab. */
  recordSessionContinueHere: '在此继续',
  /** The recording screen could not load its options. */
  recordStartLoadFailed: '拍摄配置加载失败，请检查网络后重试',
  /** A category 2 scene without products: nothing can be recorded for it yet. */
  noProductsForScene: '该场景需要选择产品，请先在平台添加产品',
  /** The chosen product has no description, and the app cannot edit it. */
  productDescMissing: '该产品缺少描述，请先在平台完善产品描述',
  /** The tenant has no video styles. */
  noVideoStyles: '暂无可用的视频风格，请联系管理员配置',
  /** Free storage of the browser is too small for one clip of the longest take. */
  storageLowBeforeRecord: (needMb: number, freeMb: number): string =>
    `手机存储空间不足：单个视频最多约需${needMb}MB，当前仅剩约${freeMb}MB，请先清理空间`,
  /** The browser may clear the app's files under storage pressure. */
  storageNotPersisted: '浏览器未允许持久存储，存储空间紧张时未上传的视频可能被清除，请尽快上传',
  /** Clip files that no recording and no upload refers to. */
  orphanClipsTitle: '发现未提交的视频',
  orphanClipsText: (count: number): string => `手机中有${count}个视频既未提交也不在上传队列中，是否删除？`,
  orphanClipsKeep: '保留',
  orphanClipsDelete: '删除',
  /** The chart of plays per day below a platform's weekly totals, and how each of its bars reads out. */
  weeklyPlayChartTitle: '近 7 天每日播放',
  weeklyPlayBar: (date: string, count: number): string => `${date} 播放 ${count}`,
  /** The user confirmed an update, but the app's own origin serves no newer build yet. */
  updateNotDeployed: '新版本尚未就绪，请稍后再试',
  /** The web page screen was given an address that is not an http(s) page. */
  webViewUnsupported: '无法打开该地址，仅支持 http 或 https 网页',
  /** A request that could not connect at all: the device has no network (or none that reaches us). */
  networkMissing: '网络未连接，请检查网络后重试',
  /** Above a list while the network is gone: what it shows is what was loaded before. */
  offlineNotice: '网络未连接，当前显示的是上次加载的内容',
  /** An empty list while the network is gone: nothing was kept for it. */
  offlineEmpty: '网络未连接，暂无已保存的内容，联网后下拉刷新',
  /** The notification banner's switch, as a screen reader names it. */
  notificationSwitch: '开启通知',
  /** Notifications refused for good: only the browser's site settings can allow them again. */
  notificationBlockedTitle: '通知已被浏览器阻止',
  notificationBlockedDes:
    '请点击浏览器地址栏左侧的网站设置图标，在“通知”中选择“允许”，然后返回本应用即可收到拍摄和发布消息。',
  notificationBlockedOk: '我知道了',
  /** Names that assistive technology reads for controls and parts drawn without words. */
  homeTabBar: '主导航',
  clearSearch: '清除',
  planProgress: '计划进度',
  closeGuideVideo: '关闭',
  /** An uploaded material whose picture the back end has not made yet. */
  uploadedWithoutCover: '已上传',
  /** Under "重新上传": why the last upload attempt of the material failed, and how often it was tried. */
  uploadFailNetwork: '网络连接失败',
  uploadFailStorageRefused: '存储拒绝了上传',
  uploadFailStorageUnconfirmed: '存储未确认收到视频',
  uploadFailDeviceClock: '手机时间不准',
  deviceClockWrong: '手机时间不准确，请校准时间后重试',
  uploadFailCredentials: '未取得上传授权',
  uploadFailDiskFull: '手机存储空间不足',
  uploadFailFileMissing: '本地文件不存在',
  uploadFailFileUnreadable: '本地文件无法读取',
  uploadFailTaskInvalid: '上传信息有误',
  uploadFailServer: '服务器未受理',
  uploadFailOther: '上传出错',
  uploadAttempts: (count: number): string => `已尝试 ${count} 次`,
});
