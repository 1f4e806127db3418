import { VideoState } from '../constants/api-enum';

/**
 * The rules of the cached video player. The player keeps two states: the current one (what it has
 * reached, or the step it is doing) and the expected one (the last step asked for). Only one step runs at
 * a time; a step asked for while another runs is remembered as expected and run when the running one
 * ends, so the last request wins.
 */

export type VideoStep =
  typeof VideoState.load | typeof VideoState.play | typeof VideoState.pause | typeof VideoState.dispose;

export interface VideoMachine {
  readonly current: VideoState;
  readonly expected: VideoState;
}

export type VideoEvent =
  /** A step is asked for. */
  | { readonly kind: 'request'; readonly step: VideoStep }
  /** The running step has finished. */
  | { readonly kind: 'done'; readonly step: VideoStep }
  /** The running step has failed. */
  | { readonly kind: 'failed'; readonly step: VideoStep };

export interface VideoTransition {
  readonly machine: VideoMachine;
  /** The step to carry out now; the machine is already in its in-progress state. */
  readonly run: VideoStep | null;
  /** Why an asked-for step does not run now, for the log. */
  readonly refused: string | null;
}

export const initialVideoMachine: VideoMachine = { current: VideoState.init, expected: VideoState.init };

const steps: readonly VideoState[] = [VideoState.load, VideoState.play, VideoState.pause, VideoState.dispose];

export function isVideoStep(state: VideoState): state is VideoStep {
  return steps.includes(state);
}

/**
 * The states each step may start from. Dispose waits for a running step too: releasing the player
 * under a start or a pause would let that step finish on a player that is gone.
 */
const startsFrom: Record<VideoStep['name'], readonly VideoState[]> = {
  load: [VideoState.init],
  play: [VideoState.loaded, VideoState.paused],
  pause: [VideoState.played],
  dispose: [VideoState.loaded, VideoState.played, VideoState.paused],
};

const reached: Record<VideoStep['name'], VideoState> = {
  load: VideoState.loaded,
  play: VideoState.played,
  pause: VideoState.paused,
  dispose: VideoState.init,
};

/**
 * Where a failed step leaves the player: a failed load has no player; a refused start (the browser's
 * autoplay rule) leaves a prepared player that is not playing.
 */
const failedTo: Record<VideoStep['name'], VideoState> = {
  load: VideoState.init,
  play: VideoState.paused,
  pause: VideoState.played,
  dispose: VideoState.init,
};

function start(machine: VideoMachine, step: VideoStep): VideoTransition {
  if (!startsFrom[step.name].includes(machine.current)) {
    return { machine, run: null, refused: `${step.name} refused while ${machine.current.name}` };
  }
  return { machine: { ...machine, current: step }, run: step, refused: null };
}

/** Runs the expected step if it can start now. */
export function handleExpectedState(machine: VideoMachine): VideoTransition {
  const { expected, current } = machine;
  if (!isVideoStep(expected)) return { machine, run: null, refused: `nothing to do for ${expected.name}` };
  // A play or pause asked for while the player was being released needs a player first.
  if ((expected === VideoState.play || expected === VideoState.pause) && current === VideoState.init) {
    return { machine: { ...machine, current: VideoState.load }, run: VideoState.load, refused: null };
  }
  return start(machine, expected);
}

export function videoTransition(machine: VideoMachine, event: VideoEvent): VideoTransition {
  if (event.kind === 'request') return start({ ...machine, expected: event.step }, event.step);
  if (machine.current !== event.step) {
    return { machine, run: null, refused: `${event.step.name} ended while ${machine.current.name}` };
  }
  const failed = event.kind === 'failed';
  const next: VideoMachine = {
    ...machine,
    current: (failed ? failedTo : reached)[event.step.name],
  };
  if (next.expected === event.step) return { machine: next, run: null, refused: null };
  // After a failed load the player waits for the next request instead of retrying in a loop.
  if (failed && event.step === VideoState.load) return { machine: next, run: null, refused: 'load failed' };
  return handleExpectedState(next);
}

/** The steps a visibility report asks for, in order. */
export function visibilitySteps(fraction: number, playFraction: number): readonly VideoStep[] {
  if (fraction <= 0) return [VideoState.dispose];
  return fraction >= playFraction ? [VideoState.load, VideoState.play] : [VideoState.load, VideoState.pause];
}
