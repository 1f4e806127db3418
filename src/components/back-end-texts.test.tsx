// Names from the back end in the shared components that show them: each is cut at its box (one line,
// or the lines its place allows) and laid out in a bidi isolate without the controls that would make
// "gnp.exe" read "exe.png". How wide the boxes are is the browser's part, tested end to end.
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../base/registry';
import { CameraGroupPanelType } from '../constants/api-enum';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { MaterialUploadEntityFromJson } from '../model/material-upload-entity';
import { CameraGroupButton } from '../views/camera/camera-group-button';
import { CameraGroupPanel, type CameraGroupPanelMaterial } from '../views/camera/camera-group-panel';
import { MaterialUploadItem } from '../views/material-upload-item';
import { overlayStore } from '../utils/overlay-store';
import { PlanCard } from '../views/plan-card';
import { AppAppBar } from './app-app-bar';
import { AppButton } from './app-button';
import { AppText } from './app-text';
import { OverlayLayer } from './overlay-layer';
import { Tag } from './tag';
import { WheelPicker } from './wheel-picker';

/** A material cell asks the queue for its local clip and its last failure: here there are none. */
const noUploads: Pick<UploadTaskCtrl, 'findUploadTask' | 'uploadFailure'> = {
  findUploadTask: () => undefined,
  uploadFailure: () => undefined,
};

beforeEach(() => {
  registry.reset();
  registry.putReady(UploadTaskCtrl, noUploads as UploadTaskCtrl);
});

afterEach(() => {
  cleanup();
  registry.reset();
});

/** 20,000 characters with a right-to-left override in front of "gnp.exe". */
const HOSTILE = '发票\u202Egnp.exe' + 'W'.repeat(20_000);
const SHOWN = '发票gnp.exe' + 'W'.repeat(20_000);

const noop = () => {};

const cameraOf = (type: CameraGroupPanelType) => ({
  cameraGroupPanelType: type,
  cameraGroupPanelFolded: false,
  recording: false,
  updateCameraGroupPanelType: noop,
  toggleCameraGroupPanelFolded: noop,
});

function panelMaterial(name: string): CameraGroupPanelMaterial {
  const move = { id: 1, name, isDefault: true, animation: '' };
  return {
    shotTypeList: [],
    cameraMoveList: [move],
    shotType: null,
    cameraMove: move,
    updateSceneShotType: async () => {},
    updateSceneCameraMove: async () => {},
  } as unknown as CameraGroupPanelMaterial;
}

const planCard = (props: { title?: string; deptName?: string }) => (
  <PlanCard
    title={props.title ?? '计划'}
    titleMaxWidth={400}
    statusCode={10}
    cycleText="2026.01.01 - 2026.01.07"
    deptName={props.deptName ?? '门店'}
    finishCount={1}
    plannedQuantity={2}
    onSeeMore={noop}
  />
);

/** Where each component shows a back-end text, and how many lines its place gives it. */
const places: [where: string, build: (text: string) => ReactElement, lines: number][] = [
  ['AppText', (text) => <AppText text={text} />, 1],
  ['AppText of two lines', (text) => <AppText text={text} maxLines={2} />, 2],
  ['Tag', (text) => <Tag text={text} selected onTap={noop} />, 1],
  ['AppAppBar title', (text) => <AppAppBar title={text} />, 1],
  ['AppButton label', (text) => <AppButton label={text} onTap={noop} />, 1],
  ['CameraGroupButton label', (text) => <CameraGroupButton label={text} closed onTap={noop} />, 1],
  [
    'CameraGroupPanel option, its panel open',
    (text) => (
      <CameraGroupPanel material={panelMaterial(text)} camera={cameraOf(CameraGroupPanelType.cameraMove)} />
    ),
    1,
  ],
  ['PlanCard title', (text) => planCard({ title: text }), 1],
  ['PlanCard store', (text) => planCard({ deptName: text }), 1],
  [
    'MaterialUploadItem scene name',
    (text) => (
      <MaterialUploadItem
        material={MaterialUploadEntityFromJson({ id: '1', sceneName: text, status: 2 })}
        onRetry={noop}
        onPreview={noop}
      />
    ),
    1,
  ],
];

/** The elements that draw the name: the innermost ones holding "gnp.exe". */
function drawnBy(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('*')].filter(
    (el) =>
      el.textContent?.includes('gnp.exe') &&
      ![...el.children].some((child) => child.textContent?.includes('gnp.exe')),
  );
}

describe('a long name with a right-to-left override', () => {
  it.each(places)('%s cuts it and isolates it', (_, build, lines) => {
    const { container } = render(build(HOSTILE));
    const drawn = drawnBy(container);
    expect(drawn.length).toBeGreaterThan(0);
    for (const el of drawn) {
      expect(el.textContent).toContain(SHOWN);
      expect(el.textContent).not.toContain('\u202E');
      expect(el.getAttribute('dir')).toBe('auto');
      expect(el.classList.contains('vl-text--isolate')).toBe(true);
      if (lines === 1) expect(el.classList.contains('vl-text--one-line')).toBe(true);
      else expect(el.style.getPropertyValue('--vl-text-lines')).toBe(String(lines));
    }
  });

  it("a toast of the server's message cuts it after 3 lines and isolates it", () => {
    const toast = overlayStore.addToast(HOSTILE, 2000);
    try {
      render(<OverlayLayer />);
      const text = screen.getByRole('status').querySelector<HTMLElement>('.vl-text');
      expect(text?.textContent).toBe(SHOWN);
      expect(text?.getAttribute('dir')).toBe('auto');
      expect(text?.style.getPropertyValue('--vl-text-lines')).toBe('3');
    } finally {
      overlayStore.removeToast(toast.id);
    }
  });

  it('WheelPicker shows each row in a bdi of its own, without the override', () => {
    const { container } = render(<WheelPicker items={['桂花燕麦拿铁', HOSTILE]} />);
    const rows = [...container.querySelectorAll('[role="option"]')];
    expect(rows.map((row) => row.firstElementChild?.tagName)).toEqual(['BDI', 'BDI']);
    expect(rows[1]?.textContent).toBe(SHOWN);
  });
});
