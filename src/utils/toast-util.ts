import { overlayStore } from './overlay-store';
import { EngineUtil } from './engine-util';

export const ToastUtil = {
  /**
   * Shows `message` for `ms` milliseconds; toasts overlap, each call shows its own. The future
   * completes on the first frame after the toast has closed, for callers that must wait for it.
   */
  showToast(message: string, ms: number = 2000): Promise<void> {
    const toast = overlayStore.addToast(message, ms);
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        overlayStore.removeToast(toast.id);
        EngineUtil.postFrameCallback(resolve);
      }, ms);
    });
  },

  /** Shows one loading overlay, which blocks touches, and returns the function that removes it. */
  showLoading(): () => void {
    const id = overlayStore.addLoading();
    return () => overlayStore.removeLoading(id);
  },
};
