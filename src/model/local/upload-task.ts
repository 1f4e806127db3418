/** The values of an upload task; `sourceType` and `resourceSize` may be absent (null). */
export interface UploadTaskFields {
  /** Id of the material the back end created for the clip; also the task's key in the store. */
  materialId: string;
  /** UUID v4 shared by every task of one submission. */
  batchUuid: string;
  /** Submission time, milliseconds since the epoch. */
  createTime: number;
  sceneName: string;
  /** Where the file goes in object storage: the material path the back end returned. */
  objectKey: string;
  /** Path of the clip file in the app's files. */
  filePath: string;
  /** Milliseconds. */
  videoDuration: number;
  /** An `UploadStatus` code: -1 failed, 0 waiting, 1 uploading, 2 uploaded, 5 not enough cloud space. */
  status: number;
  /** The submitting user; '' when no user information was loaded. */
  userId: string;
  /** 0 recorded in the app, 1 imported from the gallery. */
  sourceType: number | null;
  /** Size of the clip file in bytes. */
  resourceSize: number | null;
}

export type UploadTaskInit = Omit<UploadTaskFields, 'sourceType' | 'resourceSize'> &
  Partial<Pick<UploadTaskFields, 'sourceType' | 'resourceSize'>>;

/**
 * One clip waiting for, or done with, its upload. Tasks have no equality of their own: two objects are the
 * same task when their `materialId` values are equal.
 */
export class UploadTask implements UploadTaskFields {
  materialId: string;
  batchUuid: string;
  createTime: number;
  sceneName: string;
  objectKey: string;
  filePath: string;
  videoDuration: number;
  status: number;
  userId: string;
  sourceType: number | null;
  resourceSize: number | null;

  constructor(init: UploadTaskInit) {
    this.materialId = init.materialId;
    this.batchUuid = init.batchUuid;
    this.createTime = init.createTime;
    this.sceneName = init.sceneName;
    this.objectKey = init.objectKey;
    this.filePath = init.filePath;
    this.videoDuration = init.videoDuration;
    this.status = init.status;
    this.userId = init.userId;
    this.sourceType = init.sourceType ?? null;
    this.resourceSize = init.resourceSize ?? null;
  }

  /** A new, detached task with every field of `other`; absent `sourceType` and `resourceSize` become 0. */
  static copyWith(other: UploadTaskFields): UploadTask {
    return new UploadTask({
      ...fieldsOf(other),
      sourceType: other.sourceType ?? 0,
      resourceSize: other.resourceSize ?? 0,
    });
  }

  /** Overwrites every field in place with those of `other`; absent `sourceType` and `resourceSize` become 0. */
  updateWith(other: UploadTaskFields): void {
    Object.assign(this, fieldsOf(other));
    this.sourceType = other.sourceType ?? 0;
    this.resourceSize = other.resourceSize ?? 0;
  }
}

/** Only the eleven fields, so that nothing else of `other` (a subclass, an observable) is copied along. */
function fieldsOf(other: UploadTaskFields): UploadTaskFields {
  return {
    materialId: other.materialId,
    batchUuid: other.batchUuid,
    createTime: other.createTime,
    sceneName: other.sceneName,
    objectKey: other.objectKey,
    filePath: other.filePath,
    videoDuration: other.videoDuration,
    status: other.status,
    userId: other.userId,
    sourceType: other.sourceType,
    resourceSize: other.resourceSize,
  };
}
