import { useEffect, useState, type ReactNode } from 'react';
import { openFileUrl } from '../platform/file-url';
import { du } from '../styles/design';
import './local-clip-frame.css';

/** Into the clip a little, past a black first frame some cameras write. */
const FRAME_AT_SECONDS = 0.1;

type State = { kind: 'loading' } | { kind: 'shown'; url: string } | { kind: 'failed' };

/**
 * The opening frame of a clip on the device, as a still picture (a paused, muted video held at its
 * start); `fallback` while the file is read and when it cannot be.
 */
export function LocalClipFrame({
  path,
  size,
  fallback,
}: {
  path: string;
  size: number;
  fallback: ReactNode;
}) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    openFileUrl(path).then(
      (file) => {
        if (!live) return file.release();
        release = file.release;
        setState({ kind: 'shown', url: file.url });
      },
      () => {
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  if (state.kind !== 'shown') return <>{fallback}</>;
  return (
    <video
      className="vl-local-clip-frame"
      src={`${state.url}#t=${FRAME_AT_SECONDS}`}
      muted
      playsInline
      preload="metadata"
      aria-hidden
      tabIndex={-1}
      style={{ width: du(size), height: du(size) }}
      onError={() => setState({ kind: 'failed' })}
    />
  );
}
