import { du } from '../styles/design';
import './camera-grid-overlay.css';

interface PainterProps {
  /** Line width in design units. */
  lineWidth: number;
}

const THIRDS = ['33.3333%', '66.6667%'] as const;

/** Paints the 3 x 3 grid: white lines at one and two thirds of the height and of the width. */
export function CameraGridPainter({ lineWidth }: PainterProps) {
  const w = du(lineWidth);
  return (
    <>
      {THIRDS.map((at) => (
        <div
          key={`h${at}`}
          className="vl-camera-grid__line"
          style={{ top: at, left: 0, right: 0, height: w, transform: 'translateY(-50%)' }}
        />
      ))}
      {THIRDS.map((at) => (
        <div
          key={`v${at}`}
          className="vl-camera-grid__line"
          style={{ left: at, top: 0, bottom: 0, width: w, transform: 'translateX(-50%)' }}
        />
      ))}
    </>
  );
}

/** The grid over the whole preview; it takes no touches. */
export function CameraGridOverlay({ lineWidth }: PainterProps) {
  return (
    <div className="vl-camera-grid" aria-hidden>
      <CameraGridPainter lineWidth={lineWidth} />
    </div>
  );
}
