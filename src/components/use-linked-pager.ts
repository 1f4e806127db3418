import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { prefersReducedMotion } from '../platform/animation';

export interface LinkedPager {
  /** Attach to the swipeable viewport (its first child holds the pages). */
  viewportRef: ReturnType<typeof useEmblaCarousel>[0];
  /** The page in view, which the labels follow. */
  selected: number;
  /** The pages at least partly in view (the one shown, and its neighbours during a swipe). */
  inView: readonly number[];
  /** Brings a page into view, as a tap on its label does. */
  select: (index: number) => void;
}

export interface LinkedPagerOptions {
  /**
   * How much of a page must be in view to count in `inView`. Above 0, a page merely touching the
   * viewport's edge does not count.
   */
  inViewThreshold?: number;
}

/** Swipeable pages and the row of labels over them, kept on the same page whichever of the two moves. */
export function useLinkedPager(options: LinkedPagerOptions = {}): LinkedPager {
  const [viewportRef, embla] = useEmblaCarousel({
    align: 'start',
    skipSnaps: false,
    inViewThreshold: options.inViewThreshold ?? 0,
  });
  const [selected, setSelected] = useState(0);
  const [inView, setInView] = useState<readonly number[]>([0]);

  useEffect(() => {
    if (embla === undefined) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    const onInView = () => setInView(embla.slidesInView());
    embla.on('select', onSelect);
    // The pages changed (a reloaded label list): the selection may have moved.
    embla.on('reInit', onSelect);
    embla.on('slidesInView', onInView);
    return () => {
      embla.off('select', onSelect);
      embla.off('reInit', onSelect);
      embla.off('slidesInView', onInView);
    };
  }, [embla]);

  const select = useCallback(
    (index: number) => {
      // A far page is reached at once, so the pages between are never shown (and never loaded).
      // Without motion when the user asks for less of it.
      if (embla !== undefined)
        embla.scrollTo(index, prefersReducedMotion() || Math.abs(index - embla.selectedScrollSnap()) > 1);
      setSelected(index);
    },
    [embla],
  );

  return { viewportRef, selected, inView, select };
}
