import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { prefersReducedMotion } from '../platform/animation';
import './plan-status-pager.css';

interface Props {
  /** Label of each page, in page order. */
  labels: readonly string[];
  /** Builds a page; `selected` tells whether it is the one in view. */
  page: (index: number, selected: boolean) => ReactNode;
}

const unselectedLabel = { ...TextStyles.ffffffff_30_400, color: '#7F7F7F' };

/** A row of status labels over pages that follow it, switched by a tap on a label or by a swipe. */
export function PlanStatusPager({ labels, page }: Props) {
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
      if (embla !== undefined)
        embla.scrollTo(index, prefersReducedMotion() || Math.abs(index - embla.selectedScrollSnap()) > 1);
      setSelected(index);
    },
    [embla],
  );

  return (
    <div className="vl-status-pager">
      <div className="vl-status-pager__labels" role="tablist">
        {labels.map((label, index) => (
          <AppRippleClick
            key={label}
            onTap={() => select(index)}
            className="vl-status-pager__label vl-hit"
            role="tab"
            ariaSelected={index === selected}
          >
            <AppText text={label} style={index === selected ? TextStyles.ffffffff_30_600 : unselectedLabel} />
          </AppRippleClick>
        ))}
      </div>
      <div className="vl-status-pager__viewport" ref={viewportRef}>
        <div className="vl-status-pager__container">
          {labels.map((label, index) => (
            <div key={label} className="vl-status-pager__page" role="tabpanel" aria-label={label}>
              {page(index, index === selected)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
