import { useEffect, useState, type ReactNode } from 'react';
import { LoggerUtil } from '../utils/logger-util';
import { AppSpinner } from './app-spinner';
import './app-future-builder.css';

export interface AppFutureBuilderProps<T> {
  /** Nothing counts as a future that has not completed. */
  future: Promise<T> | null | undefined;
  /** Given the value once the future has completed, or (loading display off) the value so far. */
  builder: (value: T | undefined) => ReactNode;
  /** Show a centred spinner until the future has completed without error. */
  showLoading?: boolean;
}

type Outcome<T> = { future: Promise<T>; ok: true; value: T } | { future: Promise<T>; ok: false };

/**
 * Shows a future: with the loading display on, a spinner while it runs and after it failed, then the
 * builder's result; with it off, always the builder's result, given the value so far.
 */
export function AppFutureBuilder<T>({ future, builder, showLoading = true }: AppFutureBuilderProps<T>) {
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  useEffect(() => {
    if (!future) return;
    let live = true;
    future.then(
      (value) => live && setOutcome({ future, ok: true, value }),
      (error: unknown) => {
        LoggerUtil.w(`future failed: ${String(error)}`);
        if (live) setOutcome({ future, ok: false });
      },
    );
    return () => {
      live = false;
    };
  }, [future]);

  // An outcome belongs to the future it came from; a new future starts with nothing.
  const current = outcome !== null && outcome.future === future ? outcome : null;
  const value = current?.ok ? current.value : undefined;
  if (showLoading && !current?.ok) {
    return (
      <div className="vl-future-builder">
        <AppSpinner />
      </div>
    );
  }
  return <>{builder(value)}</>;
}
