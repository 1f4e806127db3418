import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type RefObject } from 'react';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { useLinkedPager } from '../components/use-linked-pager';
import { TextStyles } from '../constants/text-styles';
import type { PresetVideoCtrl, PresetVideoEntityGroup } from '../controllers/preset-video-ctrl';
import type { PresetVideoEntity } from '../model/preset-video-entity';
import { scrollMotion } from '../platform/animation';
import { GuideVideoPage } from './guide-video-page';
import { useNestedScrollGate } from './nested-scroll-gate';
import './guide-video-pager.css';

const unselectedTab = { ...TextStyles.ffffffff_30_500, color: '#7F7F7F' };

/** A key per group object: a reloaded tag list brings new groups, whose pages are built anew. */
const groupKeys = new WeakMap<PresetVideoEntityGroup, number>();
let nextGroupKey = 1;
function keyOf(group: PresetVideoEntityGroup): number {
  let key = groupKeys.get(group);
  if (key === undefined) {
    key = nextGroupKey++;
    groupKeys.set(group, key);
  }
  return key;
}

interface Props {
  ctrl: PresetVideoCtrl;
  /** The scroll view holding the headers above the tag bar. */
  outerRef: RefObject<HTMLElement | null>;
  onPreview: (video: PresetVideoEntity) => void;
}

/**
 * The tag bar, pinned once scrolled to, over one page per tag, switched by a tap on a tag or by a
 * swipe. A page is built only while it is in view, so coming back to a tag loads it again.
 */
export const GuideVideoPager = observer(function GuideVideoPager({ ctrl, outerRef, onPreview }: Props) {
  const groups = ctrl.presetAppGuideVideoGroupList.slice();
  // A threshold above 0: a page merely touching the viewport's edge is not in view, so the tags beside
  // the shown one are not built (each built page restarts the shared page counter).
  const { viewportRef, selected, inView, select } = useLinkedPager({ inViewThreshold: 0.01 });
  const bodyRef = useRef<HTMLDivElement>(null);
  const tabBarRef = useRef<HTMLDivElement>(null);
  useNestedScrollGate(outerRef, bodyRef, groups.length > 0);

  const current = Math.min(selected, Math.max(groups.length - 1, 0));

  // Keeps the selected tag in view in the tag bar.
  useEffect(() => {
    const bar = tabBarRef.current;
    const tab = bar?.children[current];
    if (bar === null || !(tab instanceof HTMLElement)) return;
    const left = tab.offsetLeft - bar.offsetLeft;
    if (left < bar.scrollLeft || left + tab.offsetWidth > bar.scrollLeft + bar.clientWidth) {
      bar.scrollTo({ left: Math.max(left - bar.clientWidth / 3, 0), behavior: scrollMotion() });
    }
  }, [current]);

  return (
    <>
      <div className="vl-guide-tabs" ref={tabBarRef} role="tablist">
        {groups.map((group, index) => (
          <AppRippleClick
            key={keyOf(group)}
            onTap={() => select(index)}
            className="vl-guide-tabs__tab"
            role="tab"
            ariaSelected={index === current}
          >
            <AppText
              text={group.tag.name}
              style={index === current ? TextStyles.ffffffff_30_500 : unselectedTab}
            />
          </AppRippleClick>
        ))}
      </div>
      <div className="vl-guide-pager" ref={bodyRef} data-inner-locked="true">
        <div className="vl-guide-pager__viewport" ref={viewportRef}>
          <div className="vl-guide-pager__container">
            {groups.map((group, index) => (
              <div
                key={keyOf(group)}
                className="vl-guide-pager__page"
                role="tabpanel"
                aria-label={group.tag.name}
              >
                {(index === current || inView.includes(index)) && (
                  <GuideVideoPage ctrl={ctrl} group={group} onPreview={onPreview} />
                )}
              </div>
            ))}
          </div>
        </div>
      </div>
    </>
  );
});
