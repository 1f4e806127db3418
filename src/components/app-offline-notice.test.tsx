/*
 * Checks how the offline strip and a list's empty state follow the shared network status. The
 * tests render, flip `networkStatus` inside `act` so that the observers redraw before the next
 * assertion, then read the screen. Because that status outlives a render, it is put back online
 * after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IndicatorResult } from '../constants/api-enum';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { networkStatus } from '../utils/network-status';
import { AppLoadAndRefresh } from './app-load-and-refresh';
import { AppListEmpty } from './app-offline-notice';

afterEach(() => {
  cleanup();
  // Left offline, the shared status would make the next test start with the strip already showing.
  act(() => networkStatus.setOffline(false));
});

/**
 * The strip comes from `AppLoadAndRefresh`, not from the builder, so the filled list shows the
 * frame adding it unasked.
 */
function list(empty: boolean) {
  return (
    <AppLoadAndRefresh
      onRefresh={async () => IndicatorResult.success}
      builder={(physics) => (
        <div ref={physics.ref} className={physics.className}>
          {empty ? <AppListEmpty text="暂无计划" /> : <p>门店开业视频</p>}
        </div>
      )}
    />
  );
}

describe('a paged list and the network', () => {
  it('says that it shows what was loaded before while offline, and nothing once back online', () => {
    render(list(false));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => networkStatus.setOffline(true));
    expect(screen.getByRole('status').textContent).toBe(AppTexts.offlineNotice);
    // Going offline must add the strip without taking away the rows already loaded.
    expect(screen.getByText('门店开业视频')).toBeTruthy();
    act(() => networkStatus.setOffline(false));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an empty list says offline in place of its empty text, and its own text again online', () => {
    render(list(true));
    expect(screen.getByText('暂无计划')).toBeTruthy();
    act(() => networkStatus.setOffline(true));
    expect(screen.queryByText('暂无计划')).toBeNull();
    expect(screen.getByText(AppTexts.offlineEmpty)).toBeTruthy();
    act(() => networkStatus.setOffline(false));
    expect(screen.getByText('暂无计划')).toBeTruthy();
  });

  it('an empty list without a text of its own keeps the usual empty text online', () => {
    // Rendered without the frame, since only the fallback for an undefined `text` matters here.
    render(<AppListEmpty />);
    expect(screen.getByText(S.current.emptyTips)).toBeTruthy();
  });
});
