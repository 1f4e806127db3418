import type { ReactNode } from 'react';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { useLinkedPager } from '../components/use-linked-pager';
import { TextStyles } from '../constants/text-styles';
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
  const { viewportRef, selected, select } = useLinkedPager();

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
