import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { TextStyles } from '../constants/text-styles';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import type { SceneEntity } from '../model/scene-entity';
import { animate } from '../platform/animation';
import { Colors } from '../styles/design';
import { LoggerUtil } from '../utils/logger-util';
import './scene-filter.css';

/** How long the bar takes to bring a chosen scene to its middle. */
export const SCENE_CENTRE_MS = 500;
const ARROW = 'assets/svgs/icon_arrow_down.svg';
/** #5B5C5F reads at 2.82:1 on the screen's #111111; the nearest grey that passes 4.5:1. */
const GREY = '#7A7C80';

const nameStyle = (selected: boolean) => ({
  ...TextStyles.ffffffff_28_400,
  color: selected ? Colors.white : GREY,
});

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

interface OverlayProps {
  scenes: readonly SceneEntity[];
  keys: readonly string[];
  selectedId: number;
  onSelect: (id: number) => void;
  onClose: () => void;
}

/** Every scene name in a grid over the screen below the header; the rest of the screen dimmed. */
const SceneFilterOverlay = observer(function SceneFilterOverlay({
  scenes,
  keys,
  selectedId,
  onSelect,
  onClose,
}: OverlayProps) {
  return (
    <div className="vl-scene-overlay" data-testid="scene-filter-overlay">
      <AppRippleClick onTap={onClose} className="vl-scene-overlay__bar" ariaLabel="收起场景">
        <SvgIcon src={ARROW} width={36} className="vl-scene-overlay__arrow" />
      </AppRippleClick>
      <div className="vl-scene-overlay__grid" role="listbox" aria-label="场景">
        {scenes.map((scene, index) => (
          <AppRippleClick
            key={keys[index] ?? index}
            onTap={() => onSelect(scene.id)}
            className="vl-scene-overlay__cell"
            role="option"
            ariaSelected={scene.id === selectedId}
          >
            <AppText
              text={scene.sceneName}
              style={nameStyle(scene.id === selectedId)}
              align="center"
              maxLines={1}
            />
          </AppRippleClick>
        ))}
      </div>
      <div className="vl-scene-overlay__dim" onClick={onClose} aria-hidden />
    </div>
  );
});

/**
 * The scene filter of the upload progress screen: the scene names in a bar that scrolls sideways, and
 * an arrow that opens all of them in an overlay. Its parent must be positioned: the overlay covers it.
 */
export const SceneFilter = observer(function SceneFilter({
  onOverlayChange,
}: {
  /** Told when the overlay opens and closes, so that the owner can take what it covers out of reach. */
  onOverlayChange?: (open: boolean) => void;
}) {
  const ctrl = useCtrl(UploadTaskCtrl);
  const [open, setOpenState] = useState(false);
  const setOpen = (next: boolean) => {
    setOpenState(next);
    onOverlayChange?.(next);
  };
  const barRef = useRef<HTMLDivElement>(null);
  const entries = useRef(new Map<string, HTMLElement>());

  // The controller centres a chosen scene's entry while this bar is on screen.
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const detach = ctrl.attachSceneScroller((key) => {
      const bar = barRef.current;
      const entry = entries.current.get(key);
      if (bar === null || entry === undefined) return;
      const max = Math.max(0, bar.scrollWidth - bar.clientWidth);
      const target = Math.min(
        max,
        Math.max(0, entry.offsetLeft + entry.offsetWidth / 2 - bar.clientWidth / 2),
      );
      const from = bar.scrollLeft;
      cancel?.();
      cancel = animate(SCENE_CENTRE_MS, (t) => {
        bar.scrollLeft = from + (target - from) * easeInOut(t);
      });
    });
    return () => {
      detach();
      cancel?.();
    };
  }, [ctrl]);

  const select = (id: number) => {
    ctrl.updateFilterSceneId(id).catch((error: unknown) => {
      // The client has shown the server's message; the list stays as it was.
      LoggerUtil.w('materials of scene not loaded: ' + String(error));
    });
  };
  const scenes = ctrl.scenes;
  const keys = ctrl.sceneKeys;
  const selectedId = ctrl.filterSceneId;

  return (
    <>
      {/* Under the open overlay the bar is covered: out of the focus order and of assistive reading. */}
      <div className="vl-scene-filter" inert={open}>
        <div className="vl-scene-filter__names" ref={barRef} role="listbox" aria-label="场景">
          {scenes.map((scene, index) => {
            const key = keys[index] ?? `index-${index}`;
            return (
              <div
                key={key}
                className="vl-scene-filter__entry"
                ref={(el) => {
                  if (el === null) entries.current.delete(key);
                  else entries.current.set(key, el);
                }}
              >
                <AppRippleClick
                  onTap={() => select(scene.id)}
                  className="vl-scene-filter__name"
                  role="option"
                  ariaSelected={scene.id === selectedId}
                >
                  <AppText text={scene.sceneName} style={nameStyle(scene.id === selectedId)} maxLines={1} />
                </AppRippleClick>
              </div>
            );
          })}
        </div>
        {scenes.length > 0 && (
          <AppRippleClick onTap={() => setOpen(true)} className="vl-scene-filter__arrow" ariaLabel="展开场景">
            <SvgIcon src={ARROW} width={36} />
          </AppRippleClick>
        )}
      </div>
      {open && (
        <SceneFilterOverlay
          scenes={scenes}
          keys={keys}
          selectedId={selectedId}
          onSelect={(id) => {
            setOpen(false);
            select(id);
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
});
