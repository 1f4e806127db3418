/*
 * Ties record names to their from-JSON functions and offers conversion by name on top of the rules
 * in `convert-rules`. `JsonConvert` hands the value, the type name and the `records` lookup to
 * those rules, which ask the lookup only for names they do not handle themselves. Passing it as an
 * argument keeps the dependency one-way: the rules never import this table. At run time only the
 * name selects the conversion; `JsonTypeOf` gives the matching result type to the compiler, and
 * the casts join the two.
 */
import { AliYunTokenEntityFromJson } from '../model/ali-yun-token-entity';
import { CameraMoveEntityFromJson } from '../model/camera-move-entity';
import { DouYinShareEntityFromJson, DouYinShareExtFromJson } from '../model/dou-yin-share-entity';
import { ExampleVideoEntityFromJson } from '../model/example-video-entity';
import { LoginEntityFromJson } from '../model/login-entity';
import { MaterialEntityFromJson } from '../model/material-entity';
import { MaterialUploadEntityFromJson } from '../model/material-upload-entity';
import { MessageEntityFromJson } from '../model/message-entity';
import { PresetVideoEntityFromJson } from '../model/preset-video-entity';
import { PresetVideoTagEntityFromJson } from '../model/preset-video-tag-entity';
import { ProductEntityFromJson } from '../model/product-entity';
import {
  PublishPlanDeptFromJson,
  PublishPlanEntityFromJson,
  PublishPlanProgressStatsFromJson,
} from '../model/publish-plan-entity';
import { SceneEntityFromJson } from '../model/scene-entity';
import {
  ShootCyclePlanDeptFromJson,
  ShootCyclePlanEntityFromJson,
  ShootCyclePlanProgressCtxFromJson,
  ShootCyclePlanProgressCtxSceneStatsFromJson,
  ShootCyclePlanProgressStatsFromJson,
} from '../model/shoot-cycle-plan-entity';
import {
  ShootPlanDetailCreateInfoFromJson,
  ShootPlanDetailDeptsFromJson,
  ShootPlanDetailEntityFromJson,
  ShootPlanDetailScenesFromJson,
} from '../model/shoot-plan-detail-entity';
import { ShootPlanEntityFromJson } from '../model/shoot-plan-entity';
import { ShotTypeEntityFromJson } from '../model/shot-type-entity';
import { SocialAccountEntityFromJson } from '../model/social-account-entity';
import { TopicEntityFromJson } from '../model/topic-entity';
import {
  UserInfoEntityFromJson,
  UserInfoUserDeptsFromJson,
  UserInfoUserFromJson,
  UserInfoUserRolesFromJson,
} from '../model/user-info-entity';
import {
  UserProfileEntityFromJson,
  UserProfileTenantFromJson,
  UserProfileUserDeptsFromJson,
  UserProfileUserFromJson,
  UserProfileUserRolesFromJson,
} from '../model/user-profile-entity';
import { VideoStyleEntityFromJson } from '../model/video-style-entity';
import {
  WeeklyDataStatisticDetailsFromJson,
  WeeklyDataStatisticEntityFromJson,
  WeeklyDataStatisticOverviewFromJson,
} from '../model/weekly-data-statistic-entity';
import {
  WorkOfPublishPlanEntityFromJson,
  WorkOfPublishPlanPublishPlatformStatsFromJson,
} from '../model/work-of-publish-plan-entity';
import { asT, convertList, convertValue, type RecordLookup } from './convert-rules';
import type { JsonMap, JsonRecordTypes, JsonTypeName, JsonTypeOf, RecordName } from './json-types';

export type { JsonMap, JsonTypeName, JsonTypeOf, RecordName } from './json-types';

/** The from-JSON function of every record type, by name. */
export const JsonConvertClassCollection = Object.freeze({
  AliYunTokenEntity: AliYunTokenEntityFromJson,
  CameraMoveEntity: CameraMoveEntityFromJson,
  DouYinShareEntity: DouYinShareEntityFromJson,
  DouYinShareExt: DouYinShareExtFromJson,
  ExampleVideoEntity: ExampleVideoEntityFromJson,
  LoginEntity: LoginEntityFromJson,
  MaterialEntity: MaterialEntityFromJson,
  MaterialUploadEntity: MaterialUploadEntityFromJson,
  MessageEntity: MessageEntityFromJson,
  PresetVideoEntity: PresetVideoEntityFromJson,
  PresetVideoTagEntity: PresetVideoTagEntityFromJson,
  ProductEntity: ProductEntityFromJson,
  PublishPlanEntity: PublishPlanEntityFromJson,
  PublishPlanDept: PublishPlanDeptFromJson,
  PublishPlanProgressStats: PublishPlanProgressStatsFromJson,
  SceneEntity: SceneEntityFromJson,
  ShootCyclePlanEntity: ShootCyclePlanEntityFromJson,
  ShootCyclePlanDept: ShootCyclePlanDeptFromJson,
  ShootCyclePlanProgressStats: ShootCyclePlanProgressStatsFromJson,
  ShootCyclePlanProgressCtx: ShootCyclePlanProgressCtxFromJson,
  ShootCyclePlanProgressCtxSceneStats: ShootCyclePlanProgressCtxSceneStatsFromJson,
  ShootPlanDetailEntity: ShootPlanDetailEntityFromJson,
  ShootPlanDetailDepts: ShootPlanDetailDeptsFromJson,
  ShootPlanDetailScenes: ShootPlanDetailScenesFromJson,
  ShootPlanDetailCreateInfo: ShootPlanDetailCreateInfoFromJson,
  ShootPlanEntity: ShootPlanEntityFromJson,
  ShotTypeEntity: ShotTypeEntityFromJson,
  SocialAccountEntity: SocialAccountEntityFromJson,
  TopicEntity: TopicEntityFromJson,
  UserInfoEntity: UserInfoEntityFromJson,
  UserInfoUser: UserInfoUserFromJson,
  UserInfoUserRoles: UserInfoUserRolesFromJson,
  UserInfoUserDepts: UserInfoUserDeptsFromJson,
  UserProfileEntity: UserProfileEntityFromJson,
  UserProfileUser: UserProfileUserFromJson,
  UserProfileUserRoles: UserProfileUserRolesFromJson,
  UserProfileUserDepts: UserProfileUserDeptsFromJson,
  UserProfileTenant: UserProfileTenantFromJson,
  VideoStyleEntity: VideoStyleEntityFromJson,
  WeeklyDataStatisticEntity: WeeklyDataStatisticEntityFromJson,
  WeeklyDataStatisticOverview: WeeklyDataStatisticOverviewFromJson,
  WeeklyDataStatisticDetails: WeeklyDataStatisticDetailsFromJson,
  WorkOfPublishPlanEntity: WorkOfPublishPlanEntityFromJson,
  WorkOfPublishPlanPublishPlatformStats: WorkOfPublishPlanPublishPlatformStatsFromJson,
}) satisfies { readonly [K in RecordName]: (json: JsonMap) => JsonRecordTypes[K] };

/**
 * The own-property check matters because names such as 'toString' exist on every object through
 * its prototype, and plain indexing would return that function as if it read a record. It also
 * justifies the cast to `RecordName`. 'SceneEntity' gives `SceneEntityFromJson`; 'Duration' gives
 * undefined, which the rules turn into an "unimplemented" error. The rules handle 'String', 'int',
 * 'Map' and the other built-in names before they ask here, so a record registered under one of
 * those would not be reached.
 */
const records: RecordLookup = (type) =>
  Object.hasOwn(JsonConvertClassCollection, type)
    ? (JsonConvertClassCollection[type as RecordName] as (json: JsonMap) => unknown)
    : undefined;

/**
 * Lenient conversion of JSON values into typed values and records. The target is named explicitly
 * ("int", "SceneEntity", ...) because TypeScript keeps no generic types at run time.
 */
export class JsonConvert {
  /**
   * Each instance refers to the same frozen table. Conversions go through `records` and not
   * through this field, so it only exposes the table.
   */
  readonly convertFuncMap = JsonConvertClassCollection;

  /** The value as the named type, or null when it is null or cannot be read. */
  convert<K extends JsonTypeName>(value: unknown, type: K): JsonTypeOf<K> | null {
    // A scalar that already fits is returned as it is, 12 as 'int' for example, while '12.9' is
    // converted to 12. Records always go through their from-JSON function, since a plain object
    // does not show whether it is one already. The cast is not checked at run time: it holds as
    // long as the rules return what `JsonTypeOf` promises for the name.
    return convertValue(value, type, records) as JsonTypeOf<K> | null;
  }

  /**
   * A list of the named type: null for null, an empty list for a value that is not a list; elements that
   * cannot be read are skipped (and logged by index), so the readable ones are kept.
   */
  convertListNotNull<K extends JsonTypeName>(value: unknown, type: K): JsonTypeOf<K>[] | null {
    // Each element is converted on its own, so a failure costs that element only: ['1', 2, 3.7] as
    // 'int' gives [1, 2, 3], and [1, null] gives [1]. Positions in the result may therefore differ
    // from those in the input, so do not match the two by index.
    return convertList(value, type, records) as JsonTypeOf<K>[] | null;
  }

  /** Internal: the rules of `convert` without its null and same-type shortcuts; may throw. */
  _asT<K extends JsonTypeName>(value: NonNullable<unknown>, type: K): JsonTypeOf<K> | null {
    // 'abc' as 'double' throws here where `convert` gives null, but as 'int' it returns null,
    // because that rule catches its own failure. The parameter type keeps null out at compile time
    // only; a null forced through as 'String' would become the text 'null'.
    return asT(value, type, records) as JsonTypeOf<K> | null;
  }
}

/** The process-wide converter. */
export const jsonConvert = new JsonConvert();
