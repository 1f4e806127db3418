// Placeholder signatures; the overlay implementation follows in the next commit.
export const ToastUtil = {
  showToast(_message: string, _ms: number = 2000): Promise<void> {
    return Promise.resolve();
  },
  showLoading(): () => void {
    return () => {};
  },
};
