import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { prefersReducedMotion } from '../platform/animation';

export interface LinkedPager {
  /** Attach to the swipeable viewport (its first child holds the pages). */
  viewportRef: ReturnType<typeof useEmblaCarousel>[0];
  /** The page in view, which the labels follow. */
  selected: number;
  /** Brings a page into view, as a tap on its label does. */
  select: (index: number) => void;
}

/** Swipeable pages and the row of labels over them, kept on the same page whichever of the two moves. */
export function useLinkedPager(): LinkedPager {
  const [viewportRef, embla] = useEmblaCarousel({ align: 'start', skipSnaps: false });
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (embla === undefined) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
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

  return { viewportRef, selected, select };
}
