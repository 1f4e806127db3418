/*
 * Tests the flow behind the start button without rendering anything. A helper runs it against a
 * real scene choice, with plans, styles and user answers supplied by each case, and returns the
 * route, the stored plan fields and the recorded steps. The first group covers which plan is
 * stored and when the user is asked; the second covers which screen opens and what stops the flow.
 */
import { describe, expect, it, vi } from 'vitest';
import { SceneChoice, type RelatedPlan } from '../controllers/scene-choice';
import { SceneEntityFromJson } from '../model/scene-entity';
import { ShootCyclePlanEntityFromJson, type ShootCyclePlanEntity } from '../model/shoot-cycle-plan-entity';
import { VideoStyleEntityFromJson, type VideoStyleEntity } from '../model/video-style-entity';
import type { SceneDetailPageArguments } from '../routes/params';
import { shootPlanJson } from '../testing/plan-fixtures';
import { startRecord, type StartRecordSteps } from './scene-detail-start-record';
import { AppTexts } from '../l10n/app-texts';

const style = (id: number, isDefault = false) =>
  VideoStyleEntityFromJson({ id, name: `风格${id}`, isDefault });
/**
 * The fixture's ids follow the index, so plan(2) has the ids plan-2 and stat-2. Without statistics
 * the scene list is empty, which leads to zero counts.
 */
const plan = (i: number, sceneStats: unknown[] = []) =>
  ShootCyclePlanEntityFromJson({ ...shootPlanJson(i), progressCtx: { sceneStats } });

interface Setup {
  /**
   * When absent, the flow has to request the scene's plans; a plan id or a stat id here makes it
   * skip the request and the questions.
   */
  args?: Partial<SceneDetailPageArguments>;
  category?: number;
  offered?: ShootCyclePlanEntity[];
  /** What the sheet returns: the index of an offered plan, or none. */
  choose?: number;
  confirm?: boolean;
  styles?: VideoStyleEntity[];
}

/** The flow against a real choice, fake plans and styles, and recorded questions. */
async function run(setup: Setup) {
  const target = new SceneChoice();
  target.updateRelatedScene(
    SceneEntityFromJson({ id: 8, sceneName: '门头', sceneCategory: setup.category ?? 2 }),
  );
  // The default style stands second on purpose, so that picking simply the first of the list would
  // be noticed.
  const styles = setup.styles ?? [style(1), style(2, true)];
  // Replaces only the request. The styles still go through the real _putVideoStyles, so the choice
  // of the current style is tested too.
  target.getVideoStyleList = () => {
    target._putVideoStyles(styles);
    return Promise.resolve(styles);
  };
  const plans = {
    relatedSceneShootPlanList: [] as ShootCyclePlanEntity[],
    getShootCyclePlanListOfScene: vi.fn(async () => {
      // The list is filled only once the request is made, so a flow that read it without asking
      // first would find it empty.
      plans.relatedSceneShootPlanList = setup.offered ?? [];
    }),
  };
  const steps = {
    choosePlan: vi.fn<StartRecordSteps['choosePlan']>(async (offered) =>
      setup.choose === undefined ? undefined : offered[setup.choose],
    ),
    confirmWithoutPlan: vi.fn(async () => setup.confirm ?? false),
    open: vi.fn<StartRecordSteps['open']>(),
    tell: vi.fn<StartRecordSteps['tell']>(),
  };
  const route = await startRecord(setup.args, target, plans, steps);
  // Read from the target after the run, so the cases check what the recording screens would find
  // there rather than what a step returned.
  const stored: RelatedPlan = {
    planId: target.planId,
    statId: target.statId,
    plannedQuantity: target.plannedQuantity,
    finishCount: target.finishCount,
  };
  return { route, stored, plans, steps, target };
}

const NONE: RelatedPlan = { planId: '', statId: '', plannedQuantity: 0, finishCount: 0 };

describe('choosing the plan before recording', () => {
  // In the second case the chosen plan lists scene 7 with 9 planned and 1 finished, then scene 8
  // with 5 and 4. The scene being recorded has id 8, so 5 and 4 are stored; taking the first entry
  // would give 9 and 1.
  it.each([
    {
      name: 'opened from a plan detail: the arguments, without asking',
      setup: { args: { planId: 'plan-9', statId: 'stat-9', plannedQuantity: 6, finishCount: 2 } },
      stored: { planId: 'plan-9', statId: 'stat-9', plannedQuantity: 6, finishCount: 2 },
      asked: [] as string[],
    },
    {
      name: 'a plan chosen from the sheet: its ids and the counts of the scene being recorded',
      setup: {
        offered: [
          plan(1),
          plan(2, [
            { sceneId: 7, plannedQuantity: 9, finishCount: 1 },
            { sceneId: 8, plannedQuantity: 5, finishCount: 4 },
          ]),
        ],
        choose: 1,
      },
      stored: { planId: 'plan-2', statId: 'stat-2', plannedQuantity: 5, finishCount: 4 },
      asked: ['choosePlan'],
    },
    {
      name: 'a chosen plan without scene statistics: zero counts',
      setup: { offered: [plan(1)], choose: 0 },
      stored: { planId: 'plan-1', statId: 'stat-1', plannedQuantity: 0, finishCount: 0 },
      asked: ['choosePlan'],
    },
    {
      name: 'no plan for the scene, recording agreed to: no plan',
      setup: { offered: [], confirm: true },
      stored: NONE,
      asked: ['confirmWithoutPlan'],
    },
  ])('$name', async ({ setup, stored, asked }) => {
    const r = await run(setup);
    expect(r.stored).toEqual(stored);
    expect(r.steps.choosePlan.mock.calls.length > 0).toBe(asked.includes('choosePlan'));
    expect(r.steps.confirmWithoutPlan.mock.calls.length > 0).toBe(asked.includes('confirmWithoutPlan'));
    // With arguments there is no request; without them there is exactly one, for scene id 8.
    expect(r.plans.getShootCyclePlanListOfScene.mock.calls).toEqual(setup.args ? [] : [[8]]);
    // These cases leave the category at its default of 2, which leads to material creation and not
    // straight to recording.
    expect(r.route).toBe('/materialCreate');
  });

  it.each([
    { name: 'the sheet closed without a choice', setup: { offered: [plan(1)] } },
    { name: '"暂不" in the no-plan dialog', setup: { offered: [], confirm: false } },
    {
      name: 'a chosen plan without a statId',
      setup: { offered: [ShootCyclePlanEntityFromJson({ ...shootPlanJson(3), statId: '' })], choose: 0 },
    },
  ])('$name stops on the detail screen and stores nothing', async ({ setup }) => {
    const r = await run(setup);
    expect(r.route).toBeNull();
    expect(r.steps.open).not.toHaveBeenCalled();
    // The plan is written to the target only after it has been decided, so a stopped flow leaves
    // the fields at their empty values. A chosen plan with an empty statId counts as no decision.
    expect(r.stored).toEqual(NONE);
  });

  it('a scene picked later forgets the plan and the style', async () => {
    const r = await run({ args: { planId: 'plan-9', statId: 'stat-9', plannedQuantity: 6, finishCount: 2 } });
    // Plan and style belong to one scene. If they outlived a change of scene, the next recording
    // would be booked on the earlier scene's plan.
    r.target.updateRelatedScene(SceneEntityFromJson({ id: 9 }));
    expect([r.target.planId, r.target.statId, r.target.plannedQuantity, r.target.finishCount]).toEqual([
      '',
      '',
      0,
      0,
    ]);
    expect(r.target.videoStyle).toBeNull();
  });

  it('offers every plan the scene has, the first preselected by the sheet', async () => {
    const offered = [plan(1), plan(2)];
    const r = await run({ offered, choose: 0 });
    // The flow passes a copy of the list, so this compares contents and order, not the identity of
    // the array.
    expect(r.steps.choosePlan).toHaveBeenCalledWith(offered);
  });
});

describe('where recording starts', () => {
  it.each([
    { category: 1, route: '/materialRecord' },
    { category: 2, route: '/materialCreate' },
    { category: 3, route: '/materialCreate' },
  ])('a scene of category $category opens $route', async ({ category, route }) => {
    // A stat id alone is enough to count as a known plan, which keeps the plan questions out of
    // these cases.
    const r = await run({ category, args: { statId: 'stat-1' } });
    expect(r.route).toBe(route);
    expect(r.steps.open).toHaveBeenCalledWith(route);
    expect(r.target.videoStyle?.id).toBe(2);
  });

  it('opens nothing when no video style can be chosen', async () => {
    // The plan has already been stored when the styles turn out to be empty; only the opening of
    // the next screen is held back.
    const r = await run({ args: { statId: 'stat-1' }, styles: [] });
    expect(r.route).toBeNull();
    expect(r.steps.open).not.toHaveBeenCalled();
    expect(r.steps.tell).toHaveBeenCalledWith(AppTexts.noVideoStyles);
  });

  it('a failed plan request stops the flow with its error', async () => {
    const target = new SceneChoice();
    target.updateRelatedScene(SceneEntityFromJson({ id: 8 }));
    const plans = {
      relatedSceneShootPlanList: [],
      getShootCyclePlanListOfScene: () => Promise.reject(new Error('500')),
    };
    const steps = { choosePlan: vi.fn(), confirmWithoutPlan: vi.fn(), open: vi.fn(), tell: vi.fn() };
    await expect(startRecord(undefined, target, plans, steps)).rejects.toThrow('500');
    // A failed request must not pass for a scene without plans, or the user would be asked to
    // record without one although plans may exist.
    expect(steps.confirmWithoutPlan).not.toHaveBeenCalled();
    expect(steps.open).not.toHaveBeenCalled();
  });
});
