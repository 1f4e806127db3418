/*
 * Turns database rows of scenes, recording options, example videos and templates into the
 * camelCase objects that answers carry. The functions only map the row they are given: they run no
 * queries and keep no state. Where a row holds media paths, the caller passes a MediaLinker, and
 * the choice between its signed and plain addresses is made here for each field.
 */
import type { MediaLinker } from './media-urls';
import type { PresetVideoRow, PresetVideoTagRow } from './preset-video-store';
import type { CameraMovementRow, ExampleVideoRow, SceneLibraryRow, ShotTypeRow } from './scene-store';

/**
 * The column holds a JSON array as text: "[]" gives no videos, while an empty string would make
 * the parse throw.
 */
const pathsOf = (json: string): string[] => JSON.parse(json) as string[];

/** A scene; the counts only for the scenes of a cycle plan (the library sends null). */
export function sceneEntity(
  s: SceneLibraryRow,
  link: MediaLinker,
  counts?: { plannedQuantity: number; finishCount: number },
) {
  // link.signed is handed to map detached, so it must work without its object as "this". A count
  // of 0 stays 0; only absent counts become null.
  return {
    id: s.scene_id,
    sceneName: s.scene_name,
    sceneDesc: s.scene_desc,
    sceneImgThumbnailUrl: link.signed(s.scene_img_thumbnail_url),
    sceneVideoUrl: pathsOf(s.scene_video_url).map(link.signed),
    sort: s.sort,
    createTime: s.create_time,
    defaultShotType: s.default_shot_type,
    defaultCameraMovement: s.default_camera_movement,
    plannedQuantity: counts?.plannedQuantity ?? null,
    finishCount: counts?.finishCount ?? null,
    sceneCategory: s.scene_category,
  };
}

export function shotTypeEntity(t: ShotTypeRow) {
  return { id: t.shot_type_id, name: t.name, isDefault: t.is_default === 1 };
}

export function cameraMoveEntity(m: CameraMovementRow, link: MediaLinker) {
  return {
    id: m.camera_movement_id,
    name: m.name,
    isDefault: m.is_default === 1,
    animation: link.plain(m.animation),
  };
}

export function exampleVideoEntity(v: ExampleVideoRow, link: MediaLinker) {
  return {
    id: v.example_video_id,
    shotType: v.shot_type,
    cameraMovement: v.camera_movement,
    exampleName: v.example_name,
    videoThumbnailUrl: link.signed(v.video_thumbnail_url),
    videoUrl: link.signed(v.video_url),
    sort: v.sort,
    createTime: v.create_time,
  };
}

/** Template addresses are plain: the app tells samples apart by the ".mp4" their address ends with. */
export function presetVideoEntity(v: PresetVideoRow, link: MediaLinker) {
  return {
    id: String(v.preset_video_id),
    cover: link.plain(v.cover),
    title: v.title,
    video: link.plain(v.video),
    sort: v.sort,
    videoType: v.video_type,
  };
}

export function presetVideoTagEntity(t: PresetVideoTagRow) {
  return { id: t.tag_id, parentId: t.parent_id, type: t.type, name: t.name };
}
