/*
 * Tests the share page of a customer plan: what the QR square shows in each plan state, and when
 * and how often its image is saved. A fake image gallery stands in for the platform one, and its
 * `saveImage` answers through the replaceable `answer` function. The tests read the square from
 * the SVG rectangles: black ones are modules, a half-transparent one is the cover of an expired
 * plan. Fake timers run throughout, so each step is followed by advancing the clock inside `act`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishPlanEntityFromJson, type PublishPlanEntity } from '../model/publish-plan-entity';
import { setImageGallery, type ImageGallery, type ImageSaveAnswer } from '../platform/image-gallery';
import { RouteContext } from '../routes/route-context';
import { publishPlanJson } from '../testing/plan-fixtures';
import { overlayStore } from '../utils/overlay-store';
import { PublishPlanShareDetailPage } from './publish-plan-share-detail-page';

/**
 * `saveImage` looks this variable up on each call, so a test can swap the answer after the gallery
 * has been installed.
 */
let answer: () => Promise<ImageSaveAnswer>;
let gallery: ImageGallery;

// The encoder is loaded on demand; loaded once here, the screens get it within a few ticks.
beforeAll(async () => {
  await import('qrcode');
});
beforeEach(() => {
  vi.useFakeTimers();
  answer = async () => ({ isSuccess: true });
  gallery = {
    renderPng: vi.fn(async () => new Uint8Array([1])),
    saveImage: vi.fn(() => answer()),
  };
  setImageGallery(gallery);
});
afterEach(() => {
  cleanup();
  setImageGallery();
  vi.useRealTimers();
  for (const toast of [...overlayStore.toasts]) overlayStore.removeToast(toast.id);
});

/**
 * The defaults are applied with `??`, so an empty string given by a test is kept and reaches the
 * plan; `||` would turn it back into the default.
 */
function customerPlan(
  o: { status?: number; publicPlanId?: string; publicShareUrl?: string } = {},
): PublishPlanEntity {
  return PublishPlanEntityFromJson({
    ...publishPlanJson(2, { planType: 1, status: o.status ?? 10 }),
    planName: '同城发布 · 新品',
    publicPlanId: o.publicPlanId ?? 'QN1',
    publicShareUrl: o.publicShareUrl ?? 'https://share.vidloom.test/p/QN1',
  });
}

async function openScreen(plan: PublishPlanEntity) {
  render(
    <RouteContext.Provider value={{ id: 'r1', name: '/publishPlanShareDetail', args: { plan } }}>
      <PublishPlanShareDetailPage />
    </RouteContext.Provider>,
  );
  // Gives the encoding promise time to settle, so the modules are in the SVG before the first
  // check.
  await act(async () => vi.advanceTimersByTimeAsync(50));
}

const saveButton = () => screen.getByRole('button', { name: '保存二维码' });
/**
 * Matches solid black only. The cover's fill is an `rgba` value, so it is not counted as a module.
 */
const darkModules = () =>
  screen.getByRole('img', { name: '发布二维码' }).querySelectorAll('rect[fill="#000000"]');

describe('the share screen', () => {
  it('shows the title, the cycle and the clear QR code of an open plan', async () => {
    await openScreen(customerPlan());
    expect(screen.getByText('同城发布 · 新品')).toBeTruthy();
    expect(screen.getByText('计划时间：')).toBeTruthy();
    expect(screen.getByText('2024.03.01 09:00 - 2024.03.07 09:00')).toBeTruthy();
    expect(darkModules().length).toBeGreaterThan(0);
    expect(screen.getByRole('img', { name: '发布二维码' }).querySelector('rect[fill^="rgba"]')).toBeNull();
    expect(screen.queryByText('二维码已过期')).toBeNull();
  });

  // The modules are still expected here: the cover is laid over the code and does not replace it.
  it.each([20, 21])('covers the code of a plan with status %i and says it has expired', async (status) => {
    await openScreen(customerPlan({ status }));
    expect(darkModules().length).toBeGreaterThan(0);
    expect(
      screen.getByRole('img', { name: '发布二维码' }).querySelector('rect[fill="rgba(0, 0, 0, 0.5)"]'),
    ).not.toBeNull();
    expect(screen.getByText('二维码已过期')).toBeTruthy();
  });

  it('cannot save a plan without a public id, though its code is drawn', async () => {
    // The public id alone decides whether saving is possible, and the share address alone decides
    // what is drawn. This test empties the first, the next one the second.
    await openScreen(customerPlan({ publicPlanId: '' }));
    expect(saveButton().getAttribute('aria-disabled')).toBe('true');
    expect(darkModules().length).toBeGreaterThan(0);
    fireEvent.click(saveButton());
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(gallery.renderPng).not.toHaveBeenCalled();
  });

  it('saves a white square for a plan with a public id but no share address', async () => {
    // An empty address encodes to no modules, yet the id is still `QN1`, so the button works and
    // the blank square is saved.
    await openScreen(customerPlan({ publicShareUrl: '' }));
    expect(darkModules()).toHaveLength(0);
    fireEvent.click(saveButton());
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(gallery.saveImage).toHaveBeenCalledTimes(1);
    expect(overlayStore.toasts.map((t) => t.message)).toEqual(['保存成功']);
  });

  it('joins a second tap to the save on its way', async () => {
    // `finish` settles the save by hand, which keeps the first one open while the second tap
    // arrives.
    let finish: (a: ImageSaveAnswer) => void = () => {};
    answer = () => new Promise((resolve) => (finish = resolve));
    await openScreen(customerPlan());
    fireEvent.click(saveButton());
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(saveButton());
    await act(async () => vi.advanceTimersByTimeAsync(50));
    // One call after two taps shows that the second started nothing of its own; the single toast
    // below shows that it reported nothing of its own either.
    expect(gallery.saveImage).toHaveBeenCalledTimes(1);
    await act(async () => finish({ isSuccess: true }));
    expect(overlayStore.toasts.map((t) => t.message)).toEqual(['保存成功']);

    // Once settled, a tap saves again.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(saveButton());
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(gallery.saveImage).toHaveBeenCalledTimes(2);
  });
});
