/** One member of an enum: its name, its position, and whatever values the enum gives each member. */
export type EnumMember<E extends string, N extends string, V extends object> = Readonly<
  V & { name: N; index: number; toString(): `${E}.${N}` }
>;

type Members<E extends string, D extends Record<string, object>> = {
  readonly [N in keyof D & string]: EnumMember<E, N, D[N]>;
};

type EnumOf<E extends string, D extends Record<string, object>> = Members<E, D> & {
  /** Every member in declaration order. */
  readonly values: readonly Members<E, D>[keyof D & string][];
};

type CodedEnumOf<E extends string, K extends string, D extends Record<string, Record<K, number>>> = EnumOf<
  E,
  D
> & {
  /** The member whose wire code is `code`, or undefined for a code the app does not know. */
  fromCode(code: number): Members<E, D>[keyof D & string] | undefined;
};

/** Frozen members whose text form is "Type.member", the way logs and tests name them. */
function defineEnum<const E extends string, const D extends Record<string, object>>(
  enumName: E,
  definitions: D,
): EnumOf<E, D> {
  const values = Object.entries(definitions).map(([name, extra], index) =>
    Object.freeze({ ...extra, name, index, toString: () => `${enumName}.${name}` }),
  );
  const members = Object.fromEntries(values.map((member) => [member.name, member]));
  return Object.freeze({ ...members, values: Object.freeze(values) }) as unknown as EnumOf<E, D>;
}

/** An enum whose members carry an integer sent on the wire, under the field named `codeKey`. */
function defineCodedEnum<
  const E extends string,
  const K extends string,
  const D extends Record<string, Record<K, number>>,
>(enumName: E, codeKey: K, definitions: D): CodedEnumOf<E, K, D> {
  const base = defineEnum(enumName, definitions);
  const byCode = new Map(base.values.map((member) => [(member as Record<K, number>)[codeKey], member]));
  return Object.freeze({ ...base, fromCode: (code: number) => byCode.get(code) }) as CodedEnumOf<E, K, D>;
}

/**
 * Progress of a shooting or publishing plan cycle. `textKey` names the status label in the text table;
 * a code the app does not know is shown with the waiting label.
 */
export const PlanStatus = defineCodedEnum('PlanStatus', 'code', {
  waiting: { code: 0, textKey: 'planWaiting' },
  inProgress: { code: 10, textKey: 'planInProgress' },
  completed: { code: 20, textKey: 'planComplete' },
  failed: { code: 21, textKey: 'planFailed' },
});
export type PlanStatus = (typeof PlanStatus.values)[number];

/** Short-video platforms, with the text key of the platform name and the platform icon. */
export const PublishPlatform = defineCodedEnum('PublishPlatform', 'platform', {
  douYin: { platform: 1, textKey: 'douYin', icon: 'assets/svgs/icon_douyin.svg' },
  kuaiShou: { platform: 2, textKey: 'kuaiShou', icon: 'assets/svgs/icon_kuaishou.svg' },
});
export type PublishPlatform = (typeof PublishPlatform.values)[number];

/** The work statuses the app names; the works list handles the other codes as plain numbers. */
export const PublishPlanWorkStatus = defineCodedEnum('PublishPlanWorkStatus', 'code', {
  waiting: { code: 0 },
  failed: { code: -1 },
});
export type PublishPlanWorkStatus = (typeof PublishPlanWorkStatus.values)[number];

/** Reported with the push registration at sign-in and sign-out. */
export const LoginType = defineCodedEnum('LoginType', 'loginType', {
  login: { loginType: 1 },
  logout: { loginType: 2 },
});
export type LoginType = (typeof LoginType.values)[number];

/** State of an upload task, as stored and as reported to the back end. */
export const UploadStatus = defineCodedEnum('UploadStatus', 'status', {
  uploadFail: { status: -1 },
  uploadWaiting: { status: 0 },
  uploading: { status: 1 },
  uploadSuccess: { status: 2 },
  spaceNotEnough: { status: 5 },
});
export type UploadStatus = (typeof UploadStatus.values)[number];

/** States of the cached video player; load, play, pause and dispose are also the actions. */
export const VideoState = defineEnum('VideoState', {
  init: {},
  load: {},
  loaded: {},
  play: {},
  played: {},
  pause: {},
  paused: {},
  dispose: {},
});
export type VideoState = (typeof VideoState.values)[number];

/** The two tabs of the plan overview. */
export const PlanTab = defineEnum('PlanTab', { shoot: {}, publish: {} });
export type PlanTab = (typeof PlanTab.values)[number];

/** Which option panel the recording screen shows. */
export const CameraGroupPanelType = defineEnum('CameraGroupPanelType', {
  none: {},
  cameraMove: {},
  shotType: {},
});
export type CameraGroupPanelType = (typeof CameraGroupPanelType.values)[number];

/** Outcome of a refresh or load-more of a paged list. */
export const IndicatorResult = defineEnum('IndicatorResult', { success: {}, fail: {}, noMore: {} });
export type IndicatorResult = (typeof IndicatorResult.values)[number];
