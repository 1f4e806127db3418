/*
 * Links the type names passed to the converter as strings to TypeScript types, purely at compile
 * time. Two interfaces serve as lookup tables, one for scalars and one for records; their keys
 * form the accepted names and their values the results. `JsonTypeOf` reads them back, so a call
 * with "int" is typed as number and one with "SceneEntity" as `SceneEntity`. The imports are
 * type-only and vanish from the output, so this module loads no model code.
 */
import type { AliYunTokenEntity } from '../model/ali-yun-token-entity';
import type { CameraMoveEntity } from '../model/camera-move-entity';
import type { DouYinShareEntity, DouYinShareExt } from '../model/dou-yin-share-entity';
import type { ExampleVideoEntity } from '../model/example-video-entity';
import type { LoginEntity } from '../model/login-entity';
import type { MaterialEntity } from '../model/material-entity';
import type { MaterialUploadEntity } from '../model/material-upload-entity';
import type { MessageEntity } from '../model/message-entity';
import type { PresetVideoEntity } from '../model/preset-video-entity';
import type { PresetVideoTagEntity } from '../model/preset-video-tag-entity';
import type { ProductEntity } from '../model/product-entity';
import type {
  PublishPlanDept,
  PublishPlanEntity,
  PublishPlanProgressStats,
} from '../model/publish-plan-entity';
import type { SceneEntity } from '../model/scene-entity';
import type {
  ShootCyclePlanDept,
  ShootCyclePlanEntity,
  ShootCyclePlanProgressCtx,
  ShootCyclePlanProgressCtxSceneStats,
  ShootCyclePlanProgressStats,
} from '../model/shoot-cycle-plan-entity';
import type {
  ShootPlanDetailCreateInfo,
  ShootPlanDetailDepts,
  ShootPlanDetailEntity,
  ShootPlanDetailScenes,
} from '../model/shoot-plan-detail-entity';
import type { ShootPlanEntity } from '../model/shoot-plan-entity';
import type { ShotTypeEntity } from '../model/shot-type-entity';
import type { SocialAccountEntity } from '../model/social-account-entity';
import type { TopicEntity } from '../model/topic-entity';
import type {
  UserInfoEntity,
  UserInfoUser,
  UserInfoUserDepts,
  UserInfoUserRoles,
} from '../model/user-info-entity';
import type {
  UserProfileEntity,
  UserProfileTenant,
  UserProfileUser,
  UserProfileUserDepts,
  UserProfileUserRoles,
} from '../model/user-profile-entity';
import type { VideoStyleEntity } from '../model/video-style-entity';
import type {
  WeeklyDataStatisticDetails,
  WeeklyDataStatisticEntity,
  WeeklyDataStatisticOverview,
} from '../model/weekly-data-statistic-entity';
import type {
  WorkOfPublishPlanEntity,
  WorkOfPublishPlanPublishPlatformStats,
} from '../model/work-of-publish-plan-entity';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Scalar target types by the names the converter knows them under. */
export interface JsonScalarTypes {
  /**
   * The keys of this interface are the exact, case-sensitive strings callers pass at run time.
   * Renaming one here does not rename it in the conversion rules.
   */
  String: string;
  /**
   * Shares the type number with `double`, so the compiler cannot catch a mix-up of the two. The
   * difference shows in the value: "12.9" read as int is 12.
   */
  int: number;
  /**
   * Keeps the fraction, so "12.5" stays 12.5.
   */
  double: number;
  /**
   * JSON has no date type, so the value arrives as text. Text without a zone is taken as local
   * time.
   */
  DateTime: Date;
  /**
   * Also accepts 1 and "1" for true; other values such as "yes" or 2 become false instead of null.
   */
  bool: boolean;
  /**
   * Lists are refused. A parameterised name such as "Map<String, dynamic>" is not a key here and
   * gets the same `JsonMap` from the last branch of `JsonTypeOf`.
   */
  Map: JsonMap;
}

/** Every record type the converter can build, by name. */
export interface JsonRecordTypes {
  /**
   * Each key needs an entry in `JsonConvertClassCollection` whose function returns the type given
   * here; a name added only on this side stops that module from compiling.
   */
  AliYunTokenEntity: AliYunTokenEntity;
  CameraMoveEntity: CameraMoveEntity;
  DouYinShareEntity: DouYinShareEntity;
  DouYinShareExt: DouYinShareExt;
  ExampleVideoEntity: ExampleVideoEntity;
  LoginEntity: LoginEntity;
  MaterialEntity: MaterialEntity;
  MaterialUploadEntity: MaterialUploadEntity;
  MessageEntity: MessageEntity;
  PresetVideoEntity: PresetVideoEntity;
  PresetVideoTagEntity: PresetVideoTagEntity;
  ProductEntity: ProductEntity;
  PublishPlanEntity: PublishPlanEntity;
  PublishPlanDept: PublishPlanDept;
  PublishPlanProgressStats: PublishPlanProgressStats;
  SceneEntity: SceneEntity;
  ShootCyclePlanEntity: ShootCyclePlanEntity;
  ShootCyclePlanDept: ShootCyclePlanDept;
  ShootCyclePlanProgressStats: ShootCyclePlanProgressStats;
  ShootCyclePlanProgressCtx: ShootCyclePlanProgressCtx;
  ShootCyclePlanProgressCtxSceneStats: ShootCyclePlanProgressCtxSceneStats;
  ShootPlanDetailEntity: ShootPlanDetailEntity;
  ShootPlanDetailDepts: ShootPlanDetailDepts;
  ShootPlanDetailScenes: ShootPlanDetailScenes;
  ShootPlanDetailCreateInfo: ShootPlanDetailCreateInfo;
  ShootPlanEntity: ShootPlanEntity;
  ShotTypeEntity: ShotTypeEntity;
  SocialAccountEntity: SocialAccountEntity;
  TopicEntity: TopicEntity;
  UserInfoEntity: UserInfoEntity;
  UserInfoUser: UserInfoUser;
  UserInfoUserRoles: UserInfoUserRoles;
  UserInfoUserDepts: UserInfoUserDepts;
  UserProfileEntity: UserProfileEntity;
  UserProfileUser: UserProfileUser;
  UserProfileUserRoles: UserProfileUserRoles;
  UserProfileUserDepts: UserProfileUserDepts;
  UserProfileTenant: UserProfileTenant;
  VideoStyleEntity: VideoStyleEntity;
  WeeklyDataStatisticEntity: WeeklyDataStatisticEntity;
  WeeklyDataStatisticOverview: WeeklyDataStatisticOverview;
  WeeklyDataStatisticDetails: WeeklyDataStatisticDetails;
  WorkOfPublishPlanEntity: WorkOfPublishPlanEntity;
  WorkOfPublishPlanPublishPlatformStats: WorkOfPublishPlanPublishPlatformStats;
}

/**
 * Tested first in `JsonTypeOf`, so a name present in both interfaces would resolve to the scalar.
 * Keep the two sets of keys apart.
 */
export type ScalarName = keyof JsonScalarTypes;
/**
 * Also the key type of the registry, which ties the set of record names to the set of building
 * functions.
 */
export type RecordName = keyof JsonRecordTypes;

/** Any name the converter accepts: a scalar, a record, or a parameterised map such as "Map<String, dynamic>". */
export type JsonTypeName = ScalarName | RecordName | `Map<${string}`;

/** The TypeScript type a converter type name stands for. */
export type JsonTypeOf<K extends JsonTypeName> = K extends ScalarName
  ? JsonScalarTypes[K]
  : K extends RecordName
    ? JsonRecordTypes[K]
    : JsonMap;
