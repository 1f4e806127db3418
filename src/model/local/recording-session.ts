import { SceneEntityFromJson, SceneEntityToJson, type SceneEntity } from '../scene-entity';
import {
  VideoStyleEntityFromJson,
  VideoStyleEntityToJson,
  type VideoStyleEntity,
} from '../video-style-entity';
import { MaterialRecordVideo, RecordSourceType } from './material-record-video';
import { integer, isMap, optionalInteger, parseStoredRecording, text } from './stored-json';

/**
 * The creation request last sent for a clip, stored before it leaves: with the clip's name, its
 * "batchId" finds the material the request made, and `sentAt` says how long it may still land.
 */
export interface CreationAttempt {
  batchId: number;
  /** Milliseconds since the epoch when the request was sent. */
  sentAt: number;
  /** It was refused, or never left the device: it made no material and cannot make one. */
  madeNothing?: boolean;
}

/**
 * How far a clip's submission got. A clip without progress was only recorded; one with `attempt` had a
 * creation request sent whose answer never arrived (it may exist on the back end under that batch);
 * one with `material` was created and only its upload task is still to be stored.
 */
export interface ClipProgress {
  attempt?: CreationAttempt;
  material?: CreatedMaterial;
  /** The copy in the documents directory of a clip imported from the gallery. */
  copyPath?: string;
}

/** A material created on the back end for a clip, with the submission its task belongs to. */
export interface CreatedMaterial {
  id: string;
  path: string;
  batchUuid: string;
  createTime: number;
}

export interface SessionClip {
  clip: MaterialRecordVideo;
  progress: ClipProgress;
}

/** The recording of one scene as it stands: enough to bring the recording screen back after a restart. */
export interface RecordingSession {
  userId: string;
  scene: SceneEntity;
  planId: string;
  statId: string;
  plannedQuantity: number;
  finishCount: number;
  productName: string;
  productDesc: string;
  tags: string[];
  videoStyle: VideoStyleEntity | null;
  shotTypeId: number | null;
  cameraMoveId: number | null;
  /** Clips recorded or imported and not yet handed to the upload queue, in recording order. */
  clips: SessionClip[];
}

/** The key of a user's recording of a scene for a plan (or without one). */
export function recordingSessionKey(
  session: Pick<RecordingSession, 'userId' | 'planId' | 'statId'> & { scene: { id: number } },
): string {
  return ['rec', session.userId, session.scene.id, session.planId, session.statId].join('|');
}

const VERSION = 1;

/** A clip with its progress as stored (also in the submissions kept on the device). */
export function clipToJson({ clip, progress }: SessionClip): Record<string, unknown> {
  return {
    shotType: clip.shotType,
    cameraMove: clip.cameraMove,
    filePath: clip.filePath,
    name: clip.name,
    videoDuration: clip.videoDuration,
    sourceType: clip.sourceType,
    resourceSize: clip.resourceSize,
    progress: { ...progress },
  };
}

function progressFromJson(value: unknown): ClipProgress {
  if (!isMap(value)) return {};
  const progress: ClipProgress = {};
  if (isMap(value.attempt)) {
    const batchId = integer(value.attempt.batchId, 'attempt.batchId');
    // A record of before the sending time was kept: the batch id is the time of the call.
    const sentAt = optionalInteger(value.attempt.sentAt, 'attempt.sentAt') ?? batchId;
    progress.attempt = { batchId, sentAt };
    if (value.attempt.madeNothing === true) progress.attempt.madeNothing = true;
  }
  if (isMap(value.material)) {
    const m = value.material;
    progress.material = {
      id: text(m.id, 'material.id'),
      path: text(m.path, 'material.path'),
      batchUuid: text(m.batchUuid, 'material.batchUuid'),
      createTime: integer(m.createTime, 'material.createTime'),
    };
  }
  if (typeof value.copyPath === 'string') progress.copyPath = value.copyPath;
  return progress;
}

/** The clip of `value`; throws with the reason when it is not one. */
export function clipFromJson(value: unknown): SessionClip {
  if (!isMap(value)) throw new Error('clip is not an object');
  const sourceType =
    value.sourceType === RecordSourceType.gallery ? RecordSourceType.gallery : RecordSourceType.camera;
  return {
    clip: new MaterialRecordVideo({
      shotType: integer(value.shotType, 'shotType'),
      cameraMove: integer(value.cameraMove, 'cameraMove'),
      filePath: text(value.filePath, 'filePath'),
      name: text(value.name, 'name'),
      videoDuration: integer(value.videoDuration, 'videoDuration'),
      sourceType,
      resourceSize: integer(value.resourceSize, 'resourceSize'),
    }),
    progress: progressFromJson(value.progress),
  };
}

export function encodeRecordingSession(session: RecordingSession): string {
  return JSON.stringify({
    v: VERSION,
    userId: session.userId,
    scene: SceneEntityToJson(session.scene),
    planId: session.planId,
    statId: session.statId,
    plannedQuantity: session.plannedQuantity,
    finishCount: session.finishCount,
    productName: session.productName,
    productDesc: session.productDesc,
    tags: session.tags,
    videoStyle: session.videoStyle === null ? null : VideoStyleEntityToJson(session.videoStyle),
    shotTypeId: session.shotTypeId,
    cameraMoveId: session.cameraMoveId,
    clips: session.clips.map(clipToJson),
  });
}

/** The session of `json`; throws with the reason when it is not one this version can read. */
export function decodeRecordingSession(json: string): RecordingSession {
  const value = parseStoredRecording(json, VERSION);
  return {
    userId: text(value.userId, 'userId'),
    scene: SceneEntityFromJson(value.scene),
    planId: text(value.planId, 'planId'),
    statId: text(value.statId, 'statId'),
    plannedQuantity: integer(value.plannedQuantity, 'plannedQuantity'),
    finishCount: integer(value.finishCount, 'finishCount'),
    productName: text(value.productName, 'productName'),
    productDesc: text(value.productDesc, 'productDesc'),
    tags: value.tags,
    videoStyle: isMap(value.videoStyle) ? VideoStyleEntityFromJson(value.videoStyle) : null,
    shotTypeId: optionalInteger(value.shotTypeId, 'shotTypeId'),
    cameraMoveId: optionalInteger(value.cameraMoveId, 'cameraMoveId'),
    clips: value.clips.map(clipFromJson),
  };
}
