import type { CameraMotion } from './camera-move-lottie';
import type { Db } from './db';
import { ASSETS, coverAsset, linkMedia, lottieAsset } from './media-files';

const CREATED = '2025-01-06 09:30:00';

/** The scenes the material catalog seeds (201 to 204) come first; these follow them. */
const MORE_SCENE_NAMES = [
  '门头全景',
  '店员讲解',
  '吧台全景',
  '咖啡拉花',
  '手冲过程',
  '甜品陈列',
  '新品海报',
  '顾客互动',
  '外带打包',
  '窗边座位',
  '夜景门头',
  '菜单特写',
  '豆仓展示',
  '烘焙过程',
  '收银台',
  '外摆区',
  '店员合影',
  '杯具特写',
  '原料展示',
  '开业准备',
  '打烊整理',
  '节日装饰',
  '会员活动',
  '试饮活动',
  '冷萃制作',
  '奶泡特写',
  '蛋糕切片',
  '面包出炉',
  '雨天门头',
  '排队人潮',
  '外卖交接',
  '员工培训',
  '清洁消毒',
  '品牌墙',
  '绿植角落',
  '音乐氛围',
];

export const FIRST_SCENE_ID = 201;
export const LAST_SCENE_ID = FIRST_SCENE_ID + 3 + MORE_SCENE_NAMES.length; // 240
/** Has no example video: the detail's pager is empty. */
export const SCENE_WITHOUT_VIDEOS = LAST_SCENE_ID;
/** Of category 3, which the app routes like a product scene. */
export const SCENE_OF_CATEGORY_3 = LAST_SCENE_ID - 1;

export const SHOT_TYPES = [
  { id: 1, name: '远景' },
  { id: 2, name: '全景' },
  { id: 3, name: '中景', isDefault: true },
  { id: 4, name: '近景' },
  { id: 5, name: '特写' },
];

export const CAMERA_MOVEMENTS: { id: number; name: string; motion: CameraMotion; isDefault?: boolean }[] = [
  { id: 1, name: '固定镜头', motion: 'still', isDefault: true },
  { id: 2, name: '推镜头', motion: 'push' },
  { id: 3, name: '拉镜头', motion: 'pull' },
  { id: 4, name: '摇镜头', motion: 'pan' },
  { id: 5, name: '移镜头', motion: 'truck' },
  { id: 6, name: '升降镜头', motion: 'pedestal' },
  { id: 7, name: '环绕镜头', motion: 'orbit' },
  { id: 8, name: '跟随镜头', motion: 'follow' },
];

/** Example videos exist for these pairs only, so some choices keep the previous guide video. */
export const hasExampleVideo = (shotType: number, cameraMovement: number): boolean =>
  (shotType + cameraMovement) % 3 !== 0;

/** Example clips of a scene: none for the last one, up to three otherwise, in both orientations. */
function exampleClipsOf(db: Db, index: number, sceneId: number): string[] {
  if (sceneId === SCENE_WITHOUT_VIDEOS) return [];
  const clips = [ASSETS.portraitClip, ASSETS.landscapeClip, ASSETS.squareClip];
  const count = (index % 3) + 1;
  return Array.from({ length: count }, (_, k) => {
    const asset = clips[(index + k) % clips.length] ?? ASSETS.portraitClip;
    return linkMedia(db, `scenes/${sceneId}/example-${k + 1}${asset.slice(asset.lastIndexOf('.'))}`, asset);
  });
}

/** Gives every scene its media, default options and category, and adds the rest of the library. */
function seedScenes(db: Db, tenantId: string): void {
  const existing = db
    .prepare('SELECT scene_id, scene_category FROM scenes WHERE tenant_id = ? ORDER BY scene_id')
    .all(tenantId) as { scene_id: number; scene_category: number }[];
  const insert = db.prepare(
    `INSERT INTO scenes (scene_id, tenant_id, scene_name, scene_desc, scene_category, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  MORE_SCENE_NAMES.forEach((name, i) => {
    const id = FIRST_SCENE_ID + existing.length + i;
    const category = id === SCENE_OF_CATEGORY_3 ? 3 : i % 2 === 0 ? 1 : 2;
    insert.run(
      id,
      tenantId,
      name,
      `${name}：按示例视频的景别与运镜拍摄。`,
      category,
      id - FIRST_SCENE_ID + 1,
      CREATED,
    );
  });
  const update = db.prepare(
    `UPDATE scenes SET scene_img_thumbnail_url = ?, scene_video_url = ?, default_shot_type = ?,
       default_camera_movement = ? WHERE scene_id = ?`,
  );
  const all = db
    .prepare('SELECT scene_id FROM scenes WHERE tenant_id = ? ORDER BY scene_id')
    .pluck()
    .all(tenantId) as number[];
  all.forEach((sceneId, index) => {
    const thumbnail = linkMedia(db, `scenes/${sceneId}/thumbnail.jpg`, coverAsset(index));
    // Every fourth scene names no defaults, so the options marked "isDefault" apply.
    const shotType = index % 4 === 3 ? 0 : (index % SHOT_TYPES.length) + 1;
    const cameraMovement = index % 4 === 3 ? 0 : (index % CAMERA_MOVEMENTS.length) + 1;
    update.run(
      thumbnail,
      JSON.stringify(exampleClipsOf(db, index, sceneId)),
      shotType,
      cameraMovement,
      sceneId,
    );
  });
}

function seedRecordingOptions(db: Db, tenantId: string): void {
  const shot = db.prepare(
    'INSERT INTO shot_types (shot_type_id, tenant_id, name, is_default, sort) VALUES (?, ?, ?, ?, ?)',
  );
  SHOT_TYPES.forEach((t, i) => shot.run(t.id, tenantId, t.name, t.isDefault ? 1 : 0, i + 1));

  const move = db.prepare(
    `INSERT INTO camera_movements (camera_movement_id, tenant_id, name, is_default, animation, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  CAMERA_MOVEMENTS.forEach((m, i) => {
    const animation = linkMedia(db, `camera-movements/${m.id}/animation.json`, lottieAsset(m.motion));
    move.run(m.id, tenantId, m.name, m.isDefault ? 1 : 0, animation, i + 1);
  });

  const example = db.prepare(
    `INSERT INTO example_videos (example_video_id, tenant_id, shot_type, camera_movement, example_name,
       video_thumbnail_url, video_url, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let id = 0;
  for (const t of SHOT_TYPES) {
    for (const m of CAMERA_MOVEMENTS) {
      if (!hasExampleVideo(t.id, m.id)) continue;
      id++;
      const asset = id % 2 === 0 ? ASSETS.landscapeClip : ASSETS.portraitClip;
      const thumbnail = linkMedia(db, `example-videos/${id}/thumbnail.jpg`, coverAsset(id));
      const video = linkMedia(db, `example-videos/${id}/video.mp4`, asset);
      example.run(id, tenantId, t.id, m.id, `${t.name}·${m.name}示范`, thumbnail, video, id, CREATED);
    }
  }
}

/** The tag whose tutorials fill one page of 50 and one more. */
export const TAG_WITH_51_VIDEOS = 12;

export const PRESET_TAGS = [
  { id: 11, name: '新手入门', type: 1, videos: 6 },
  { id: TAG_WITH_51_VIDEOS, name: '拍摄技巧', type: 1, videos: 51 },
  { id: 13, name: '爆款案例', type: 1, videos: 3 },
  { id: 14, name: '运营干货', type: 1, videos: 0 },
  // Sent with the others; the app shows only tags of type 1.
  { id: 15, name: '内部素材', type: 2, videos: 2 },
];

/** Samples made with the app: the app shows only those whose address ends with ".mp4". */
export const SAMPLE_VIDEOS = [
  { title: '门店探店 · 静安嘉里', ext: '.mp4' },
  { title: '生椰拿铁 · 夏日第一杯', ext: '.mp4' },
  { title: '咖啡师的一天', ext: '.mp4' },
  { title: '周末市集 · 快闪', ext: '.mp4' },
  { title: '秋日桂花拿铁', ext: '.MP4' },
  { title: '开业一周年', ext: '.mov' },
];

const TUTORIAL_COVERS = [ASSETS.tallCover, ASSETS.wideCover, ASSETS.covers[0], ASSETS.covers[3]] as const;

function seedPresetVideos(db: Db, tenantId: string): void {
  const tag = db.prepare(
    'INSERT INTO preset_video_tags (tag_id, tenant_id, parent_id, type, video_type, name, sort) VALUES (?, ?, 0, ?, 1, ?, ?)',
  );
  PRESET_TAGS.forEach((t, i) => tag.run(t.id, tenantId, t.type, t.name, i + 1));

  const video = db.prepare(
    `INSERT INTO preset_videos (preset_video_id, tenant_id, video_type, tag_id, title, cover, video, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let id = 9000;
  SAMPLE_VIDEOS.forEach((s, i) => {
    id++;
    const cover = linkMedia(db, `presets/${id}/cover.jpg`, ASSETS.wideCover);
    const clip = linkMedia(
      db,
      `presets/${id}/video${s.ext}`,
      i % 2 === 0 ? ASSETS.landscapeClip : ASSETS.portraitClip,
    );
    video.run(id, tenantId, 0, null, s.title, cover, clip, i + 1);
  });
  for (const t of PRESET_TAGS) {
    for (let n = 1; n <= t.videos; n++) {
      id++;
      const cover = linkMedia(
        db,
        `presets/${id}/cover.jpg`,
        TUTORIAL_COVERS[n % TUTORIAL_COVERS.length] ?? ASSETS.tallCover,
      );
      // The last case of "爆款案例" is not published yet; its second plays as WebM.
      const unpublished = t.id === 13 && n === t.videos;
      const webm = t.id === 13 && n === 2;
      const clip = unpublished
        ? ''
        : linkMedia(
            db,
            `presets/${id}/video${webm ? '.webm' : '.mp4'}`,
            webm ? ASSETS.squareClip : ASSETS.portraitClip,
          );
      video.run(id, tenantId, 1, t.id, `${t.name} 第${n}课`, cover, clip, n);
    }
  }
}

/** The scene library, recording options and guide-centre templates of a tenant (after the material catalog). */
export function seedLibrary(db: Db, tenantId: string): void {
  seedScenes(db, tenantId);
  seedRecordingOptions(db, tenantId);
  seedPresetVideos(db, tenantId);
}
