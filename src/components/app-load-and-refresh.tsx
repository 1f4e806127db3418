import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefCallback,
} from 'react';
import { IndicatorResult } from '../constants/api-enum';
import { du } from '../styles/design';
import { LoggerUtil } from '../utils/logger-util';
import { AppOfflineNotice } from './app-offline-notice';
import { AppSpinner } from './app-spinner';
import {
  defaultTriggerFor,
  reactsAt,
  triggerAfter,
  type IndicatorSide,
  type IndicatorTrigger,
} from './load-and-refresh-trigger';
import { PullDurations, PullIndicatorController, type PullState } from './pull-indicator-controller';
import './app-load-and-refresh.css';

/** Indicator extent and spinner size, in design units. */
const INDICATOR_EXTENT = 200;
const SPINNER_SIZE = 40;
const SPINNER_STROKE = 4;

/**
 * How the content's scrolling element must scroll: attach `ref` to it (the frame reads its scroll
 * position to tell whether a pull starts at an edge) and give it `className` (clamped, no bounce).
 */
export interface ScrollPhysics {
  ref: RefCallback<HTMLElement>;
  className: string;
}

export interface AppLoadAndRefreshProps {
  /** Reloads from the first page. */
  onRefresh: () => Promise<IndicatorResult>;
  /** Fetches the next page; without it the list has no load-more. */
  onLoad?: () => Promise<IndicatorResult>;
  /** Builds the scrollable content from the scroll settings and the latest result. */
  builder: (physics: ScrollPhysics, result: IndicatorResult) => ReactNode;
  initialResult?: IndicatorResult;
  className?: string;
  /**
   * Each change after the frame mounted runs `onRefresh` as a pull would, without the indicator: the list
   * stays as it is until the answer comes, and the result decides the edges.
   */
  refreshKey?: number;
  /** The pull's spinner stays until the operation has finished, not only for its own course. */
  holdIndicatorUntilDone?: boolean;
}

const log = (message: string) => LoggerUtil.v(`[loadAndRefresh] ${message}`);

function isAtTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function isAtBottom(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

const transitionMs: Partial<Record<PullState['phase'], number>> = {
  settling: PullDurations.settle,
  finalizing: PullDurations.finalize,
  canceling: PullDurations.cancel,
};

/**
 * The frame of every paged list: pull down at the top to refresh, pull up at the bottom to load the next
 * page. The indicator does not wait for the operation; its result decides which edges react next.
 */
export function AppLoadAndRefresh({
  onRefresh,
  onLoad,
  builder,
  initialResult,
  className,
  refreshKey,
  holdIndicatorUntilDone = false,
}: AppLoadAndRefreshProps) {
  const [defaultTrigger] = useState<IndicatorTrigger>(() => defaultTriggerFor(onLoad !== undefined));
  const [initial] = useState(initialResult ?? IndicatorResult.success);
  const [result, setResult] = useState(initial);
  const trigger = triggerAfter(result, defaultTrigger);

  const latest = useRef({ onRefresh, onLoad, trigger });
  useEffect(() => {
    latest.current = { onRefresh, onLoad, trigger };
  });
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    log(`indicatorResult: ${initial}`);
  }, [initial]);

  // Operations numbered as they start: the result of one that a later one has already answered for is stale
  // (a load-more overtaken by a pull) and must not decide the edges.
  const started = useRef(0);
  const answered = useRef(0);
  const run = useCallback((side: IndicatorSide): Promise<void> | undefined => {
    log(`onRefresh: ${side}`);
    const operation = side === 'bottom' ? latest.current.onLoad : latest.current.onRefresh;
    if (operation === undefined) return undefined;
    const order = ++started.current;
    return (async () => {
      let next: IndicatorResult;
      try {
        next = await operation();
      } catch (error) {
        // A rejected page counts as a failed one, so both edges stay open for a retry.
        LoggerUtil.e(`[loadAndRefresh] ${side} failed: ${String(error)}`);
        next = IndicatorResult.fail;
      }
      if (!mounted.current || order < answered.current) return;
      answered.current = order;
      setResult(next);
      log(`indicatorResult: ${next}`);
    })();
  }, []);

  const refreshedFor = useRef(refreshKey);
  useEffect(() => {
    if (refreshKey === refreshedFor.current) return;
    refreshedFor.current = refreshKey;
    void run('top');
  }, [refreshKey, run]);

  const [controller] = useState(() => new PullIndicatorController());
  useEffect(() => {
    controller.setHoldUntilDone(holdIndicatorUntilDone);
  }, [controller, holdIndicatorUntilDone]);
  useEffect(() => {
    controller.setArmedReleaseAction(run);
    return () => {
      controller.setArmedReleaseAction(undefined);
      controller.dispose();
    };
  }, [controller, run]);
  const pull = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const frameRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [physics] = useState<ScrollPhysics>(() => ({
    ref: (el) => {
      scrollRef.current = el;
    },
    className: 'vl-load-refresh__scroll',
  }));

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    interface Gesture {
      top: boolean;
      bottom: boolean;
      lastY: number;
      distance: number;
      pointerId?: number;
    }
    let gesture: Gesture | null = null;
    let swallowClick = false;
    const scroller = (): HTMLElement | null => scrollRef.current ?? contentRef.current;
    const extentPx = () => indicatorRef.current?.offsetHeight || INDICATOR_EXTENT;

    const begin = (y: number, pointerId?: number) => {
      gesture = null;
      swallowClick = false;
      const el = scroller();
      if (el === null || !controller.isIdle) return;
      const { trigger: edges } = latest.current;
      // Only a drag that starts at an edge may pull it.
      const top = reactsAt(edges, 'top') && isAtTop(el);
      const bottom = reactsAt(edges, 'bottom') && isAtBottom(el);
      if (top || bottom) gesture = { top, bottom, lastY: y, distance: 0, pointerId };
    };
    /** Returns whether the move went to the pull rather than to scrolling. */
    const move = (y: number): boolean => {
      const el = scroller();
      if (gesture === null || el === null) return false;
      const dy = y - gesture.lastY;
      gesture.lastY = y;
      if (!controller.isDragging) {
        if (dy > 0 && gesture.top && isAtTop(el)) controller.start('top');
        else if (dy < 0 && gesture.bottom && isAtBottom(el)) controller.start('bottom');
        else return false;
        swallowClick = true;
      }
      const towardsPull = controller.state.side === 'top' ? dy : -dy;
      gesture.distance = Math.max(0, gesture.distance + towardsPull);
      controller.drag(gesture.distance, extentPx());
      return true;
    };
    const end = () => {
      gesture = null;
      controller.release();
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || touch === undefined) return end();
      begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      // An inner frame has already taken this move.
      if (touch === undefined || e.defaultPrevented) return;
      if (move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    // Mouse and pen drags; touches arrive as touch events, which can hold back native scrolling.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (gesture === null || e.pointerId !== gesture.pointerId || e.defaultPrevented) return;
      const wasDragging = controller.isDragging;
      if (!move(e.clientY)) return;
      e.preventDefault();
      if (!wasDragging) {
        try {
          frame.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is already gone; the drag ends with its pointerup.
        }
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (gesture === null || e.pointerId !== gesture.pointerId) return;
      end();
    };
    // The tap that ends a pull is not a tap on the item below it.
    const onClickCapture = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    // Only the move may take a drag from scrolling; the others never cancel, so they never hold it up.
    const passive = { passive: true };
    frame.addEventListener('touchstart', onTouchStart, passive);
    frame.addEventListener('touchmove', onTouchMove, { passive: false });
    frame.addEventListener('touchend', end, passive);
    frame.addEventListener('touchcancel', end, passive);
    frame.addEventListener('pointerdown', onPointerDown);
    frame.addEventListener('pointermove', onPointerMove);
    frame.addEventListener('pointerup', onPointerUp);
    frame.addEventListener('pointercancel', onPointerUp);
    frame.addEventListener('click', onClickCapture, true);
    return () => {
      frame.removeEventListener('touchstart', onTouchStart);
      frame.removeEventListener('touchmove', onTouchMove);
      frame.removeEventListener('touchend', end);
      frame.removeEventListener('touchcancel', end);
      frame.removeEventListener('pointerdown', onPointerDown);
      frame.removeEventListener('pointermove', onPointerMove);
      frame.removeEventListener('pointerup', onPointerUp);
      frame.removeEventListener('pointercancel', onPointerUp);
      frame.removeEventListener('click', onClickCapture, true);
    };
  }, [controller]);

  const offset = pull.value * INDICATOR_EXTENT * (pull.side === 'top' ? 1 : -1);
  const ms = transitionMs[pull.phase];
  const contentStyle: CSSProperties = {
    transform: offset === 0 ? undefined : `translateY(${du(offset)})`,
    transition: ms === undefined ? 'none' : `transform ${ms}ms ease-out`,
  };
  const busy = pull.phase === 'settling' || pull.phase === 'complete' || pull.phase === 'finalizing';
  const spinnerValue = busy ? undefined : Math.min(pull.value, 1);
  const indicator = (side: IndicatorSide) => (
    <div
      ref={side === 'top' ? indicatorRef : undefined}
      className={`vl-load-refresh__indicator vl-load-refresh__indicator--${side}`}
      style={{ height: du(INDICATOR_EXTENT) }}
      data-testid={`pull-indicator-${side}`}
      aria-hidden={pull.side !== side || pull.phase === 'idle'}
    >
      {pull.side === side && pull.phase !== 'idle' && (
        <AppSpinner size={SPINNER_SIZE} stroke={SPINNER_STROKE} value={spinnerValue} />
      )}
    </div>
  );

  return (
    <div
      ref={frameRef}
      className={`vl-load-refresh${pull.phase === 'dragging' ? ' vl-load-refresh--dragging' : ''}${
        className ? ` ${className}` : ''
      }`}
      data-trigger={trigger}
    >
      <div
        ref={contentRef}
        className="vl-load-refresh__content"
        style={contentStyle}
        data-testid="pull-content"
      >
        {indicator('top')}
        <AppOfflineNotice />
        {builder(physics, result)}
        {indicator('bottom')}
      </div>
    </div>
  );
}
