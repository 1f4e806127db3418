import { blurActiveElement } from '../platform/focus';

export const FocusUtil = {
  /** Hides the keyboard, then gives it 100 ms to go before the caller goes on. */
  async clearFocus(): Promise<void> {
    blurActiveElement();
    await new Promise<void>((resolve) => setTimeout(resolve, 100));
  },
};
