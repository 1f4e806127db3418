/*
 * Checks in a DOM container that the failure view takes the place of earlier content and passes
 * button clicks to the supplied callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showStartupFailure } from './startup-failure-view';

afterEach(() => {
  document.body.replaceChildren();
});

describe('showStartupFailure', () => {
  it('replaces whatever the container held by the message and a retry button', () => {
    const container = document.createElement('div');
    container.innerHTML = '<p>half-drawn app</p>';
    document.body.append(container);
    // Passed explicitly because the default callback would reload the page.
    const retry = vi.fn();
    showStartupFailure(container, { title: '启动失败', description: '请重试', retry: '重试' }, retry);
    const view = container.querySelector('[role="alert"]');
    // One child shows that the half-drawn paragraph was replaced, not kept beside the alert.
    expect(container.children).toHaveLength(1);
    expect(view?.querySelector('h1')?.textContent).toBe('启动失败');
    expect(view?.querySelector('p')?.textContent).toBe('请重试');
    const button = view?.querySelector('button');
    expect(button?.textContent).toBe('重试');
    button?.click();
    expect(retry).toHaveBeenCalledOnce();
  });
});
