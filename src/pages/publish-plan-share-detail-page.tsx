/*
 * Shows a customer plan's publishing period and its QR code, and saves the code as an image. The
 * share address is encoded once per mount, and that one promise feeds both the square on screen
 * and the saved image. `QrSquare` runs the shared painting code with a painter that records
 * rectangles and draws them as SVG. Expiry follows from the plan's progress status and darkens
 * both pictures alike.
 */
import { useEffect, useRef, useState } from 'react';
import { AppAppBar } from '../components/app-app-bar';
import { AppButton } from '../components/app-button';
import { AppSafeArea } from '../components/app-safe-area';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { S } from '../l10n/s';
import { imageGallery, type RectPainter } from '../platform/image-gallery';
import { designUnitsPx, layoutWidthPx } from '../platform/image-decode';
import type { PublishPlanDetailPageArguments } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import { LoggerUtil } from '../utils/logger-util';
import { formatCycle } from '../views/plan-card-rules';
import { encodeQr, isQrExpired, paintQrSquare, QR_SIDE_UNITS, type QrModules } from './publish-plan-share-qr';
import { _saveImageToGallery } from './publish-plan-share-save';
import './publish-plan-share-detail-page.css';

const cycleStyle = { ...TextStyles.ffffffff_30_500, color: '#7E7E7E' };

/**
 * One recorded `fillRect` call, in the units of the SVG's `viewBox`.
 */
interface SquareRect {
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
}

/** The QR square on screen, painted by the same code as the saved image, in design units. */
function QrSquare({ modules, expired }: { modules: QrModules | null; expired: boolean }) {
  // Filled anew on each render. The order of the calls is kept, and later SVG elements lie on top
  // of earlier ones, so the cover of an expired plan ends up over the modules.
  const rects: SquareRect[] = [];
  const painter: RectPainter = {
    fillRect: (x, y, width, height, color) => rects.push({ x, y, width, height, color }),
  };
  // The side passed here equals the `viewBox` side, so recorded coordinates need no scaling; CSS
  // decides the size on screen.
  paintQrSquare(painter, modules, QR_SIDE_UNITS, expired);
  return (
    <svg
      className="vl-share-detail__qr-svg"
      viewBox={`0 0 ${QR_SIDE_UNITS} ${QR_SIDE_UNITS}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={S.current.publishQrCode}
    >
      {rects.map((r, i) => (
        <rect key={i} x={r.x} y={r.y} width={r.width} height={r.height} fill={r.color} />
      ))}
    </svg>
  );
}

/** A customer publishing plan: its cycle and the QR code customers scan to publish for the store. */
export function PublishPlanShareDetailPage() {
  const plan = useRouteArgs<PublishPlanDetailPageArguments>()?.plan;
  const shareUrl = plan?.publicShareUrl ?? '';
  // A missing plan counts as status 0, which is not expired; statuses 20 and 21 are.
  const expired = isQrExpired(plan?.progressStats.progressStatus ?? 0);
  // The promise is held in state so that later renders do not encode again. It belongs to the
  // address of the first render.
  const [encoding] = useState(() => encodeQr(shareUrl));
  const [modules, setModules] = useState<QrModules | null>(null);
  const square = useRef<HTMLDivElement>(null);
  // A ref and not state: a second tap must see the running save at once, without waiting for a
  // render, and nothing on screen depends on it.
  const saving = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    let shown = true;
    encoding.then(
      (m) => {
        if (shown) setModules(m);
      },
      // The square stays white; saving reports the same error.
      (error: unknown) => LoggerUtil.w('QR code not encoded: ' + String(error)),
    );
    // Encoding may finish after the page is gone; its modules are then dropped.
    return () => {
      shown = false;
    };
  }, [encoding]);

  if (plan === undefined) return null;

  // A second tap while an image is being saved joins that save.
  const save = () => {
    // The image takes the width the square has on screen, so a square laid out 340 pixels wide is
    // saved with a side of 340. A width of 0, from a missing element or one without layout, falls
    // back to the converted design size.
    const element = square.current;
    const measured = element === null ? 0 : layoutWidthPx(element);
    // `??=` evaluates its right side only when no save is held, so a joining tap starts nothing.
    // `finally` clears the ref after success and failure alike; without it, the first save would
    // block all later ones.
    saving.current ??= _saveImageToGallery(imageGallery(), {
      modules: encoding,
      sidePx: measured > 0 ? measured : designUnitsPx(QR_SIDE_UNITS),
      expired,
    }).finally(() => {
      saving.current = null;
    });
  };

  // Saving is disabled by an empty `publicPlanId` alone. An expired plan can still be saved, with
  // the dark cover in its image.
  return (
    <AppSafeArea>
      <div className="vl-share-detail">
        <div className="vl-share-detail__header">
          <AppAppBar title={plan.planName} />
        </div>
        <div className="vl-share-detail__scroll">
          <AppText
            className="vl-share-detail__label"
            text={S.current.planPublishTime}
            style={TextStyles.ffffffff_28_600}
            maxLines={1}
          />
          <AppText
            className="vl-share-detail__cycle"
            text={formatCycle(plan.cycleBeginTime, plan.cycleEndTime, 'yyyy.MM.dd HH:mm')}
            style={cycleStyle}
            maxLines={2}
          />
          <AppText
            className="vl-share-detail__qr-title"
            text={S.current.publishQrCode}
            style={TextStyles.ffffffff_28_600}
          />
          <div ref={square} className="vl-share-detail__qr">
            <QrSquare modules={modules} expired={expired} />
          </div>
          {expired && (
            <AppText
              className="vl-share-detail__expired"
              text={S.current.qrCodeExpired}
              style={TextStyles.ffffffff_26_500}
              align="center"
            />
          )}
        </div>
        <div className="vl-share-detail__bottom">
          <AppButton
            width={654}
            label={S.current.saveQrCode}
            disabled={plan.publicPlanId === ''}
            onTap={save}
          />
        </div>
      </div>
    </AppSafeArea>
  );
}
