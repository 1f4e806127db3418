/*
 * Renders the scene detail page with a fake plan controller whose request does not finish, and
 * checks that a second tap on the start button does not begin a second run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { sceneChoice } from '../controllers/scene-choice';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { SceneEntityFromJson } from '../model/scene-entity';
import { RouteContext } from '../routes/route-context';
import { SceneDetailPage } from './scene-detail-page';

/**
 * Resolvers of the plan requests under way. The test leaves them uncalled, which keeps the first
 * run waiting at its plan request.
 */
let pending: Array<() => void>;
let asked: number;

beforeEach(() => {
  registry.reset();
  pending = [];
  asked = 0;
  const plans = {
    relatedSceneShootPlanList: [],
    getShootCyclePlanListOfScene: () => {
      asked += 1;
      return new Promise<void>((resolve) => pending.push(resolve));
    },
  };
  registry.putReady(ShootPlanCtrl, plans as unknown as ShootPlanCtrl);
  // Only timers and the date are faked, so the tap throttle can be passed without real waiting
  // while promises still settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

function show() {
  // The route carries no arguments, hence no plan id, so a start has to request the scene's plans
  // instead of skipping that step.
  return render(
    <RouteContext.Provider value={{ id: 'r1', name: '/sceneDetail', args: undefined }}>
      <SceneDetailPage />
    </RouteContext.Provider>,
  );
}

describe('the scene detail', () => {
  it('shows the current scene and asks for its plans once while a start is still running', async () => {
    // The scene is set before rendering, because the start button is disabled while there is none.
    sceneChoice.updateRelatedScene(SceneEntityFromJson({ id: 8, sceneName: '门头全景' }));
    show();
    expect(screen.getByText('门头全景')).toBeTruthy();
    const button = screen.getByRole('button', { name: '开始拍摄' });
    fireEvent.click(button);
    // Past the tap throttle, while the plans are still on their way.
    await act(async () => vi.advanceTimersByTimeAsync(900));
    fireEvent.click(button);
    // The throttle no longer holds back the second tap, so a count of 1 shows that the page's own
    // running flag stopped it.
    expect(asked).toBe(1);
  });
});
