/*
 * Mounts the overlay layer for each test and drives the toast and dialog helpers through it,
 * reading the outcome from the DOM and from the promises they return. The overlay store outlives a
 * single test, so dialogs left open are popped afterwards. Time is faked and moves when a test
 * advances it; calls that open or close something run inside act, so the layer has rendered before
 * the next query.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer } from '../components/overlay-layer';
import { DialogUtil } from './dialog-util';
import { overlayStore } from './overlay-store';
import { ToastUtil } from './toast-util';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.setSystemTime(10_000_000);
  render(<OverlayLayer />);
});
afterEach(() => {
  cleanup();
  // A test may end with its dialog open, as the 800 ms one does, and the next layer would show it
  // again. Popping comes after cleanup, when no mounted layer is left to update.
  while (overlayStore.popDialog());
  vi.useRealTimers();
});

describe('ToastUtil', () => {
  it('shows overlapping toasts, each for its own time, and settles after each has closed', async () => {
    let firstDone = false;
    let secondDone = false;
    act(() => {
      void ToastUtil.showToast('保存成功').then(() => (firstDone = true));
      void ToastUtil.showToast('网络开小差了', 5000).then(() => (secondDone = true));
    });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['保存成功', '网络开小差了']);

    // The clock is now at 2030 ms: past the time of the first toast, which was given none of its
    // own, and well short of the second's 5000.
    await act(() => vi.advanceTimersByTimeAsync(2000 + 20));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['网络开小差了']);
    // The future settles on the frame after the close, which the DOM schedules on its own clock.
    await vi.waitFor(() => expect(firstDone).toBe(true));
    // Closing one toast must not settle the promise of another.
    expect(secondDone).toBe(false);

    // Brings the total to at least 5030 ms, just past the second toast's 5000.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    await vi.waitFor(() => expect(secondDone).toBe(true));
  });

  it('keeps one loading overlay per request, each removed by its own close function', async () => {
    let closeA = () => {};
    let closeB = () => {};
    act(() => {
      closeA = ToastUtil.showLoading();
      closeB = ToastUtil.showLoading();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(2);
    act(() => closeA());
    // A second call of the same close function must do nothing; if it removed whichever overlay is
    // left, B's request would lose its own.
    act(() => closeA());
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('加载中')).toBeTruthy();
    act(() => closeB());
    expect(screen.queryAllByTestId('loading-overlay')).toHaveLength(0);
  });
});

describe('DialogUtil.confirm', () => {
  it('waits for onConfirm, then closes with true', async () => {
    const onConfirm = vi.fn(() => new Promise<void>((r) => setTimeout(r, 1000)));
    let result!: ReturnType<typeof DialogUtil.confirm>;
    act(() => {
      result = DialogUtil.confirm('退出确认', { description: '退出后不会保留已拍视频，请确认', onConfirm });
    });
    // No labels were passed, so the dialog falls back to the default cancel and confirm texts.
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    // One millisecond before onConfirm resolves the dialog must still be open; the next one
    // completes the 1000 and closes it with true.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('yields false on cancel, undefined on the back action, and ignores taps outside', async () => {
    let cancelled!: ReturnType<typeof DialogUtil.confirm>;
    act(() => {
      cancelled = DialogUtil.confirm('提示', {
        description: 'x',
        cancelText: '不同意',
        confirmText: '同意并继续',
      });
    });
    // The click lands on the dialog's surface, not its content. A confirm dialog is opened with
    // dismissible false, so it stays.
    fireEvent.click(document.querySelector('.vl-dialog')!);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(screen.getByText('不同意'));
    await expect(cancelled).resolves.toBe(false);

    let backed!: ReturnType<typeof DialogUtil.confirm>;
    act(() => {
      backed = DialogUtil.confirm('提示', { description: 'x' });
    });
    // Popping the store stands in for the system back action, which closes without a result, hence
    // undefined and not false.
    act(() => void overlayStore.popDialog());
    await expect(backed).resolves.toBeUndefined();
  });

  it('accepts one confirm tap per 800 ms', async () => {
    const onConfirm = vi.fn(() => new Promise<void>((r) => setTimeout(r, 5000)));
    act(() => void DialogUtil.confirm('提示', { description: 'x', onConfirm }));
    fireEvent.click(screen.getByText('确定'));
    // The faked clock stands still between the two taps, so they fall within the same 800 ms. The
    // dialog is still there for the second, as onConfirm takes 5000 ms.
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('DialogUtil.custom', () => {
  it('closes with the content result, or with none on a tap outside', async () => {
    let picked!: ReturnType<typeof DialogUtil.custom<string>>;
    act(() => {
      picked = DialogUtil.custom<string>((close) => <button onClick={() => close('a')}>pick</button>, {
        alignment: 'bottom',
      });
    });
    fireEvent.click(screen.getByText('pick'));
    await expect(picked).resolves.toBe('a');

    let dismissed!: ReturnType<typeof DialogUtil.custom>;
    act(() => {
      dismissed = DialogUtil.custom(<span>sheet</span>);
    });
    // The same click that a confirm dialog ignores closes this one: with no willPop and
    // backDismissible left at true, it is dismissible.
    fireEvent.click(document.querySelector('.vl-dialog')!);
    await expect(dismissed).resolves.toBeUndefined();
  });
});
