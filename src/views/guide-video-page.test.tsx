/*
 * Checks that StaggeredGrid draws just the tiles around the window and that an appended page does
 * not remake the tiles already drawn. Groups are filled with generated records, and the drawn
 * tiles are read back through their data-index attributes. Scrolling is simulated by faking the
 * rectangle the tiles' box reports and then dispatching a scroll event, so the grid recomputes its
 * band from the faked position.
 */
import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PresetVideoEntityGroup } from '../controllers/preset-video-ctrl';
import { PresetVideoEntityFromJson } from '../model/preset-video-entity';
import { PresetVideoTagEntityFromJson } from '../model/preset-video-tag-entity';
import { LoggerUtil } from '../utils/logger-util';
import { StaggeredGrid } from './guide-video-page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function groupOf(count: number): PresetVideoEntityGroup {
  const group = new PresetVideoEntityGroup(
    PresetVideoTagEntityFromJson({ id: 1, type: 1, name: '拍摄技巧' }),
  );
  append(group, 0, count);
  return group;
}

function append(group: PresetVideoEntityGroup, from: number, count: number): void {
  // The action batches the push, so observers react once to the whole page. Ids continue at the
  // given start: append(group, 50, 50) adds v50 to v99, with no duplicates of the first fifty.
  runInAction(() =>
    group.list.push(
      ...Array.from({ length: count }, (_, i) =>
        PresetVideoEntityFromJson({ id: `v${from + i}`, title: `教程${from + i}` }),
      ),
    ),
  );
}

function drawnIndices(container: HTMLElement): number[] {
  return [...container.querySelectorAll<HTMLElement>('.vl-guide-grid__place')].map((el) =>
    Number(el.dataset.index),
  );
}

/** Places the grid's box `top` pixels from the top of the window, then lets a scroll be seen. */
async function scrollGridTo(container: HTMLElement, top: number): Promise<void> {
  const tiles = container.querySelector('.vl-guide-grid__tiles') as HTMLElement;
  vi.spyOn(tiles, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 390, 100_000));
  await act(async () => {
    // Any scroller inside the page: the grid listens on the way down to it.
    container.querySelector('.vl-guide-grid')?.dispatchEvent(new Event('scroll'));
    // Waiting inside act lets a band update that arrives after the event be rendered before the
    // caller reads the tiles.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('StaggeredGrid', () => {
  beforeEach(() => {
    vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  });

  it('holds every tile but draws only those near the window, following the scroll', async () => {
    const { container } = render(<StaggeredGrid group={groupOf(500)} onPreview={() => {}} />);
    const tiles = container.querySelector('.vl-guide-grid__tiles') as HTMLElement;
    expect(tiles.dataset.tiles).toBe('500');
    const atTop = drawnIndices(container);
    expect(atTop).toContain(0);
    expect(atTop.length).toBeLessThan(50);
    // The grid's own count must agree with the places really found in the DOM.
    expect(tiles.dataset.drawn).toBe(String(atTop.length));

    // Far down: the first tiles go, tiles from the middle of the list come.
    await scrollGridTo(container, -40_000);
    const deep = drawnIndices(container);
    expect(deep).not.toContain(0);
    expect(deep.length).toBeGreaterThan(0);
    expect(deep.length).toBeLessThan(50);
    // An unmeasured row takes 332 + 60 + 24 = 416 design units and holds two tiles. At one pixel
    // per unit, 40,000 pixels is about 96 rows, or tile 192, so the bound of 100 leaves room for
    // tiles drawn above the window.
    expect(Math.min(...deep)).toBeGreaterThan(100);

    // The grid's screen hidden (no layout at all): what is drawn stays, rather than the top coming back.
    vi.spyOn(tiles, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 0, 0));
    await act(async () => {
      document.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(drawnIndices(container)).toEqual(deep);
  });

  it('leaves the drawn tiles alone when a page is appended', async () => {
    const group = groupOf(50);
    const { container } = render(<StaggeredGrid group={group} onPreview={() => {}} />);
    const first = container.querySelector('[data-index="0"] .vl-guide-tile');
    expect(first).not.toBeNull();
    await act(async () => append(group, 50, 50));
    // Shows that the append reached the grid; otherwise the identity check below would pass
    // without proving anything.
    expect(container.querySelector('.vl-guide-grid__tiles')?.getAttribute('data-tiles')).toBe('100');
    // toBe compares the DOM node itself, so a tile unmounted and made again would fail even with
    // the same content.
    expect(container.querySelector('[data-index="0"] .vl-guide-tile')).toBe(first);
  });
});
