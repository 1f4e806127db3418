/*
 * Holds a fixed catalog of scenes, video styles and products and writes it for one tenant. The
 * IfMissing variant guards the plain seeding function, which inserts without looking at what is
 * already there. Array order matters, because each entry's position becomes its sort value.
 */
import type { Db } from './db';

/** Scenes a material can belong to; the scene library builds on these rows. */
const SCENES = [
  { id: 201, name: '门头招牌', desc: '正对门店拍摄招牌与入口，展示门店全貌。', category: 1 },
  { id: 202, name: '产品特写', desc: '近距离拍摄饮品与甜点的细节与质感。', category: 2 },
  { id: 203, name: '店内环境', desc: '环绕拍摄座位区与吧台，体现门店氛围。', category: 1 },
  { id: 204, name: '制作过程', desc: '拍摄咖啡师萃取、打奶、拉花的过程。', category: 2 },
];

/**
 * The style with id 2 is the one marked as default; the flag is stored as 1 or 0.
 */
const VIDEO_STYLES = [
  { id: 1, name: '门店探店', isDefault: false },
  { id: 2, name: '产品种草', isDefault: true },
  { id: 3, name: '活动促销', isDefault: false },
  { id: 4, name: '品牌故事', isDefault: false },
  { id: 5, name: '节日氛围', isDefault: false },
];

const PRODUCTS = [
  {
    id: 301,
    name: '生椰拿铁',
    desc: '精选厚椰乳搭配深烘浓缩咖啡，入口顺滑，椰香浓郁。',
    tags: ['招牌', '椰香', '冰饮'],
  },
  {
    id: 302,
    name: '桂花燕麦拿铁',
    desc: '秋季限定，桂花蜜与燕麦奶交融，清甜不腻。',
    tags: ['季节限定', '燕麦奶'],
  },
  {
    id: 303,
    name: '冷萃美式',
    desc: '十二小时低温慢萃，口感清爽，回味带有坚果与可可风味。',
    tags: ['低卡', '冰饮'],
  },
  {
    id: 304,
    name: '抹茶巴斯克蛋糕',
    desc: '宇治抹茶与奶油奶酪慢烤而成，外焦里嫩。',
    tags: ['甜点', '下午茶'],
  },
];

/**
 * A constant time gives the seeded scenes and products the same create_time on every run.
 */
const CREATED = '2025-01-06 09:30:00';

/**
 * Looks at video styles alone. That suffices for a catalog written by seedMaterialCatalog, since
 * its transaction stores all three tables or none.
 */
export function hasMaterialCatalog(db: Db, tenantId: string): boolean {
  return (
    (db.prepare('SELECT COUNT(*) FROM video_styles WHERE tenant_id = ?').pluck().get(tenantId) as number) > 0
  );
}

/** Scenes, video styles and products of a tenant, for material creation. */
export function seedMaterialCatalog(db: Db, tenantId: string): void {
  // The transaction call only wraps the function; the trailing parentheses run it. A failed insert
  // rolls back the earlier ones, so no tenant is left with half a catalog.
  db.transaction(() => {
    const scene = db.prepare(
      `INSERT INTO scenes (scene_id, tenant_id, scene_name, scene_desc, scene_category, sort, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    SCENES.forEach((s, i) => scene.run(s.id, tenantId, s.name, s.desc, s.category, i + 1, CREATED));

    const style = db.prepare(
      'INSERT INTO video_styles (style_id, tenant_id, name, is_default, sort) VALUES (?, ?, ?, ?, ?)',
    );
    VIDEO_STYLES.forEach((s, i) => style.run(s.id, tenantId, s.name, s.isDefault ? 1 : 0, i + 1));

    const product = db.prepare(
      `INSERT INTO products (product_id, tenant_id, product_name, product_desc, product_tags, sort, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    PRODUCTS.forEach((p, i) =>
      product.run(p.id, tenantId, p.name, p.desc, JSON.stringify(p.tags), i + 1, CREATED),
    );
  })();
}

/** For a database seeded before materials existed: adds the catalog to a tenant that has none. */
export function seedMaterialCatalogIfMissing(db: Db, tenantId: string): void {
  // An unknown tenant is left alone, so no catalog rows are written for a tenant that does not
  // exist.
  const tenant = db.prepare('SELECT 1 FROM tenants WHERE tenant_id = ?').get(tenantId);
  if (tenant !== undefined && !hasMaterialCatalog(db, tenantId)) seedMaterialCatalog(db, tenantId);
}
