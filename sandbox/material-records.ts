import type { MaterialListRow, MaterialRow, ProductRow, VideoStyleRow } from './material-store';
import { objectUrl } from './oss-config';

// The creation answer and the list rows come from two back-end records with their own quirks: the
// list has the dept id as text and names joined in, the creation answer has neither.

const tagsOf = (json: string): string[] => JSON.parse(json) as string[];

export function videoStyleEntity(s: VideoStyleRow) {
  return { id: s.style_id, name: s.name, isDefault: s.is_default === 1 };
}

export function productEntity(p: ProductRow) {
  return {
    productId: p.product_id,
    productName: p.product_name,
    productDesc: p.product_desc,
    imgUrl: p.img_url,
    productTags: tagsOf(p.product_tags),
    createTime: p.create_time,
  };
}

/** The "data" of the creation answer; the app reads "id" and "path". */
export function materialEntity(m: MaterialRow) {
  return {
    id: String(m.material_id),
    name: m.name,
    originalName: m.name,
    ossId: null,
    path: m.path,
    type: m.type,
    sceneId: m.scene_id,
    sceneShotId: 0,
    skuId: 0,
    fileSuffix: m.file_suffix,
    status: m.status,
    formatResourceStatus: 0,
    errorDesc: null,
    resourceSize: String(m.resource_size),
    completedTime: m.completed_time,
    deptId: m.dept_id,
    usingCount: null,
    url: null,
    createTime: m.create_time,
    deptName: null,
    createBy: String(m.user_id),
    createByName: null,
    tags: tagsOf(m.tags),
    batchId: m.batch_id,
    planId: m.plan_id ?? 0,
    productName: m.product_name,
    productDesc: m.product_desc,
    videoStyle: m.video_style,
    shotType: m.shot_type,
    cameraMovement: m.camera_movement,
  };
}

/** One row of the material list; "url" only once storage holds the object. */
export function materialUploadEntity(m: MaterialListRow, ossEndpoint: string) {
  const stored = m.object_present === 1;
  return {
    id: String(m.material_id),
    name: m.name,
    originalName: m.name,
    ossId: null,
    path: m.path,
    type: m.type,
    sceneId: m.scene_id,
    sceneShotId: null,
    skuId: null,
    fileSuffix: m.file_suffix,
    status: m.status,
    formatResourceStatus: stored ? 1 : 0,
    errorDesc: null,
    resourceSize: String(m.resource_size),
    completedTime: m.completed_time,
    deptId: String(m.dept_id),
    metaInfo: JSON.stringify({ duration: m.video_duration, size: m.resource_size }),
    usingCount: 0,
    url: stored ? objectUrl(ossEndpoint, m.path) : '',
    // Covers are cut from the video by the storage's image processing, which the sandbox does not do yet.
    thumbnailUrl: '',
    createTime: m.create_time,
    deptName: m.dept_name ?? '',
    createBy: String(m.user_id),
    createByName: m.create_by_name ?? '',
    tags: tagsOf(m.tags),
    batchId: m.batch_id,
    planId: m.plan_id,
    productName: m.product_name,
    productDesc: m.product_desc,
    videoStyle: m.video_style,
    shotType: m.shot_type,
    cameraMovement: m.camera_movement,
    useRate: 0,
    usableStatus: stored ? 1 : 0,
    sceneName: m.scene_name ?? '',
    videoStyleName: m.video_style_name ?? '',
    planName: null,
    delFlag: m.del_flag,
  };
}
