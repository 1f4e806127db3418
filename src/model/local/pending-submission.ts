import { SceneEntityFromJson, SceneEntityToJson, type SceneEntity } from '../scene-entity';
import {
  VideoStyleEntityFromJson,
  VideoStyleEntityToJson,
  type VideoStyleEntity,
} from '../video-style-entity';
import { clipFromJson, clipToJson, type SessionClip } from './recording-session';
import { integer, isMap, parseStoredRecording, text } from './stored-json';

/**
 * Clips submitted with "下一步" while the back end could not be reached, kept on the device with
 * everything their creation needs, for the app to create their materials and tasks once it answers.
 */
export interface PendingSubmission {
  /** Also the `batchUuid` of the tasks it becomes. */
  batchUuid: string;
  /** Milliseconds since the epoch of the "下一步" (the tasks' `createTime`). */
  createTime: number;
  userId: string;
  scene: SceneEntity;
  planId: string;
  statId: string;
  productName: string;
  productDesc: string;
  tags: string[];
  videoStyle: VideoStyleEntity | null;
  /** In submission order; each with how far its creation got (the identity of a request sent). */
  clips: SessionClip[];
}

const VERSION = 1;

export function encodePendingSubmission(p: PendingSubmission): string {
  return JSON.stringify({
    v: VERSION,
    batchUuid: p.batchUuid,
    createTime: p.createTime,
    userId: p.userId,
    scene: SceneEntityToJson(p.scene),
    planId: p.planId,
    statId: p.statId,
    productName: p.productName,
    productDesc: p.productDesc,
    tags: p.tags,
    videoStyle: p.videoStyle === null ? null : VideoStyleEntityToJson(p.videoStyle),
    clips: p.clips.map(clipToJson),
  });
}

/** The submission of `json`; throws with the reason when it is not one this version can read. */
export function decodePendingSubmission(json: string): PendingSubmission {
  const value = parseStoredRecording(json, VERSION);
  return {
    batchUuid: text(value.batchUuid, 'batchUuid'),
    createTime: integer(value.createTime, 'createTime'),
    userId: text(value.userId, 'userId'),
    scene: SceneEntityFromJson(value.scene),
    planId: text(value.planId, 'planId'),
    statId: text(value.statId, 'statId'),
    productName: text(value.productName, 'productName'),
    productDesc: text(value.productDesc, 'productDesc'),
    tags: value.tags,
    videoStyle: isMap(value.videoStyle) ? VideoStyleEntityFromJson(value.videoStyle) : null,
    clips: value.clips.map(clipFromJson),
  };
}
