/*
 * Fills the sandbox database with ready-made messages for two demo users. Two constant lists hold
 * the texts, targets, icons and flags; the seeding function turns each entry into a full row and
 * inserts it through `MessageStore.add`. Tenant, user and time come from the call, not from the
 * lists, and an entry's place in its list decides its age. Targets are built from the id constants
 * of the plan seed, so a message and the plan it names stay on the same number. The `messages`
 * table references tenants and users, so those rows belong in the database first.
 */
import type { Db } from './db';
import { MessageStore, type NewMessage } from './message-store';
import {
  CUSTOMER_PUBLISH_PLAN,
  PLAN_WITH_31_SCENES,
  PUBLISH_CYCLE_BASE,
  PUBLISH_PLAN_WITH_WORKS,
  SHOOT_STAT_BASE,
} from './plan-seed';

/**
 * The picked fields keep the types of the stored row, so a change of `NewMessage` shows up here.
 * Leaving out `read` means unread, and leaving out `keep` means the message may be deleted.
 */
type SeedMessage = Pick<NewMessage, 'title' | 'content' | 'target_type' | 'target_content' | 'icon_type'> & {
  read?: boolean;
  /** Notices cannot be deleted. */
  keep?: boolean;
};

/** The demo user's messages, newest first: five unread, one notice that "delete read" keeps. */
const DEMO_MESSAGES: SeedMessage[] = [
  {
    title: '拍摄计划提醒',
    content: '「新品上市 · 生椰拿铁」本周还需拍摄 47 条素材，请尽快完成。',
    target_type: 1,
    target_content: String(PLAN_WITH_31_SCENES),
    icon_type: 0,
  },
  {
    title: '发布计划待发布',
    content: '「本周门店探店视频发布」有 2 条作品待发布。',
    target_type: 2,
    target_content: String(PUBLISH_PLAN_WITH_WORKS),
    icon_type: 0,
  },
  {
    title: '抖音发布成功',
    content: '作品「门店夜景」已发布到抖音。',
    target_type: 3,
    target_content: String(PUBLISH_PLAN_WITH_WORKS),
    icon_type: 1,
  },
  {
    title: '快手发布失败',
    content: '作品「冷萃美式 12 小时」发布到快手失败：快手账号授权已过期。',
    target_type: 3,
    target_content: String(PUBLISH_PLAN_WITH_WORKS),
    icon_type: 2,
    read: true,
  },
  {
    title: '同城发布计划已开始',
    content: '「同城发布 · 生椰拿铁上新」已开始，请分享二维码邀请顾客发布。',
    target_type: 3,
    target_content: String(CUSTOMER_PUBLISH_PLAN),
    icon_type: 0,
  },
  {
    title: '拍摄计划已完成',
    content: '「门店日常拍摄」上周的拍摄任务已完成。',
    target_type: 1,
    target_content: String(SHOOT_STAT_BASE + 103),
    icon_type: 0,
    read: true,
  },
  {
    title: '拍摄计划未完成',
    content: '「门店日常拍摄」两周前的拍摄任务未完成。',
    target_type: 1,
    target_content: String(SHOOT_STAT_BASE + 104),
    icon_type: 0,
    read: true,
  },
  {
    title: '系统通知',
    content: '应用已更新：拍摄时可以查看运镜动画。',
    target_type: 4,
    target_content: '',
    icon_type: 0,
  },
  {
    title: '发布计划已结束',
    content: '「节日主题发布」已结束，2 条作品已发布。',
    target_type: 2,
    target_content: String(PUBLISH_CYCLE_BASE + 105),
    icon_type: 0,
    read: true,
  },
  {
    title: '欢迎使用 Vidloom',
    content: '拍摄、上传、发布，一个应用就够了。',
    target_type: 0,
    target_content: '',
    icon_type: 0,
    read: true,
    keep: true,
  },
];

/**
 * A second user's list, with one unread and one read message, which lets per-user counts and
 * deletions be told apart from those of the first user. `deleteRead` would remove the second entry
 * and leave the first.
 */
const OTHER_STORE_MESSAGES: SeedMessage[] = [
  {
    title: '拍摄计划提醒',
    content: '「门店日常拍摄」本周还需拍摄 3 条素材。',
    target_type: 1,
    target_content: String(SHOOT_STAT_BASE + 201),
    icon_type: 0,
  },
  {
    title: '发布计划待发布',
    content: '「徐汇滨江店周发布」有 1 条作品待发布。',
    target_type: 2,
    target_content: String(PUBLISH_CYCLE_BASE + 201),
    icon_type: 0,
    read: true,
  },
];

/** The messages of the demo users 101 (store 103) and 104 (store 104), ten and twenty minutes apart. */
export function seedMessages(db: Db, tenantId: string, now: number): void {
  // `add` takes the highest stored id plus one, so on an empty table the first message gets
  // 1888000000000001 and ids rise in the order of insertion.
  const store = new MessageStore(db);
  // Entry `i` is dated `i + 1` steps before `now`, so the first is one step old and none carries
  // `now` itself. Ids rise down the list while times fall; the message centre sorts by time first,
  // so the list order survives. With a step of 0 the ids would decide and the list would come out
  // reversed.
  const add = (userId: number, list: SeedMessage[], step: number) =>
    list.forEach((m, i) =>
      store.add({
        tenant_id: tenantId,
        user_id: userId,
        title: m.title,
        content: m.content,
        target_type: m.target_type,
        target_content: m.target_content,
        icon_type: m.icon_type,
        read_flag: m.read ? 1 : 0,
        allow_del: m.keep ? 0 : 1,
        create_time: now - (i + 1) * step,
      }),
    );
  // Ten entries at 600,000 ms each: the first is 10 minutes old, the last 100 minutes.
  add(101, DEMO_MESSAGES, 10 * 60_000);
  // Two entries, 20 and 40 minutes old.
  add(104, OTHER_STORE_MESSAGES, 20 * 60_000);
}
