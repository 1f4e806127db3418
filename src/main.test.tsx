import { afterEach, describe, expect, it, vi } from 'vitest';
import { analytics } from './platform/analytics';
import { LoggerUtil } from './utils/logger-util';

// The start-up's own parts fail here; the platform preparation around them is not under test.
vi.mock('./init', () => ({ init: () => Promise.reject(new Error('upload task store did not open')) }));
vi.mock('./platform/system-ui', () => ({ lockPortrait: async () => {}, setLightSystemOverlay: () => {} }));

afterEach(() => {
  document.body.replaceChildren();
});

describe('main', () => {
  it(
    'shows the start-up failure with a retry, not an empty page, when the start-up rejects',
    { timeout: 60_000 },
    async () => {
      const reported = vi.spyOn(analytics, 'reportError').mockImplementation(() => {});
      vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
      const root = document.createElement('div');
      root.id = 'root';
      document.body.append(root);
      // Importing the entry runs it; the whole app's modules make that slow on a busy machine.
      await import('./main');
      await vi.waitFor(() => expect(root.querySelector('[role="alert"]')).not.toBeNull());
      expect(root.querySelector('h1')?.textContent).toBe('启动失败');
      expect(root.querySelector('p')?.textContent).toBe('应用未能启动，请检查网络后重试');
      expect(root.querySelector('button')?.textContent).toBe('重试');
      expect(reported).toHaveBeenCalledExactlyOnceWith(new Error('upload task store did not open'));
    },
  );
});
