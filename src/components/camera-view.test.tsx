/*
 * Renders the camera view and the grid overlay into a test DOM, with fakes standing in for the
 * camera hardware, the permission and the file store. The setup installs fresh fakes before each
 * test through module-level setters, so they must be in place before a test renders. Tests then
 * steer the view through `permission` and `platform`, and call `flush` to let its asynchronous
 * work settle before they assert.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCameraPlatform } from '../platform/camera';
import { setCameras } from '../platform/cameras';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setCameraPermission } from '../platform/permissions';
import { BACK_CAMERA, FakeCameraPlatform, FakePermission } from '../testing/fake-camera';
import { overlayStore } from '../utils/overlay-store';
import { CameraGridOverlay } from './camera-grid-overlay';
import { CameraView } from './camera-view';
import { flush } from '../testing/turns';

let platform: FakeCameraPlatform;
let permission: FakePermission;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // One file store serves both the app and the fake camera, so the two work on the same files.
  const files = new MemoryFiles();
  setAppFiles(files);
  platform = new FakeCameraPlatform(files);
  setCameraPlatform(platform);
  setCameras([BACK_CAMERA]);
  permission = new FakePermission('granted');
  setCameraPermission(permission);
});

afterEach(() => {
  // Unmounting comes first, so the view's effect cleanups still run under the fake timers.
  cleanup();
  // The overlay store outlives a test; popping until nothing is returned keeps a leftover dialog
  // out of the next one.
  while (overlayStore.popDialog());
  vi.useRealTimers();
});

const view = (over: Partial<Parameters<typeof CameraView>[0]> = {}) => (
  <CameraView direction="back" zoom={1} exposureOffset={0} focusPoint={null} {...over} />
);

describe('CameraView', () => {
  it('shows a spinner while it has no camera, and the explanation while the permission is asked', async () => {
    // Set before rendering, because mounting already starts the camera state.
    permission.state = 'denied';
    const { container } = render(view());
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    await flush(50);
    expect(screen.getByText('相机权限使用说明')).toBeTruthy();
    expect(screen.getByText('用于拍摄视频素材')).toBeTruthy();
  });

  it('ready: the preview under the overlay, the record button, and the cancel control only while recording', async () => {
    const onRecordStart = vi.fn();
    render(view({ overlay: <div data-testid="overlay" />, onRecordStart }));
    await flush(50);
    expect(screen.getByTestId('overlay')).toBeTruthy();
    // React does not render this element: an effect appends it to the host once the view is ready,
    // so being connected shows that the effect ran.
    expect(platform.last.previewView.isConnected).toBe(true);
    expect(screen.queryByRole('button', { name: '取消录制' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '开始录制' }));
    await flush(50);
    expect(onRecordStart).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '停止录制' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消录制' }));
    await flush(50);
    expect(screen.getByRole('button', { name: '开始录制' })).toBeTruthy();
  });

  it('closes the camera when removed', async () => {
    const { unmount } = render(view());
    await flush(50);
    unmount();
    await flush(50);
    expect(platform.open).toEqual([]);
  });
});

describe('CameraGridOverlay', () => {
  it('draws two lines each way at the thirds, taking no touches', () => {
    const { container } = render(<CameraGridOverlay lineWidth={1} />);
    const lines = [...container.querySelectorAll<HTMLElement>('.vl-camera-grid__line')];
    // Horizontal lines set `right` but not `bottom`, vertical ones the reverse; an unset side
    // reads as an empty string, which tells them apart.
    const horizontal = lines.filter((l) => l.style.right !== '').map((l) => l.style.top);
    const vertical = lines.filter((l) => l.style.bottom !== '').map((l) => l.style.left);
    expect([horizontal, vertical]).toEqual([
      ['33.3333%', '66.6667%'],
      ['33.3333%', '66.6667%'],
    ]);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });
});
