/*
 * Checks the pure rules that decide which step a video player runs next, without a player, a timer
 * or a DOM. A table covers single transitions, replay chains events through videoTransition to
 * check whole runs, and the last block checks which steps a visible fraction asks for. The machine
 * is a pair: where the player is now, and the last step asked for. Steps run one at a time, so a
 * request made meanwhile survives only as the expected half until a done or failed event.
 */
import { describe, expect, it } from 'vitest';
import { VideoState } from '../constants/api-enum';
import {
  initialVideoMachine,
  videoTransition,
  visibilitySteps,
  type VideoEvent,
  type VideoMachine,
  type VideoStep,
} from './cached-video-state';

/**
 * load, play, pause and dispose are both steps and the states held while those steps run; init,
 * loaded, played and paused are the states at rest between them.
 */
const { init, load, loaded, play, played, pause, paused, dispose } = VideoState;

const ask = (step: VideoStep): VideoEvent => ({ kind: 'request', step });
const done = (step: VideoStep): VideoEvent => ({ kind: 'done', step });
const failed = (step: VideoStep): VideoEvent => ({ kind: 'failed', step });

const m = (current: VideoState, expected: VideoState): VideoMachine => ({ current, expected });

function describeEvent(e: VideoEvent): string {
  return `${e.kind} ${e.step.name}`;
}

describe('video player transitions: (current, expected, event) -> (current, expected, step run)', () => {
  // Each row reads: machine before, event, machine after, step to start or null. Two rules hold in
  // every row: a started step is also the new current state, and only a request changes the
  // expected half. A pause starts only from played, so a load that ends with pause expected rests
  // at loaded. A failed load falls back to init, but a failed play falls back to paused, from
  // where play or dispose can still start.
  const table: Array<[VideoMachine, VideoEvent, VideoMachine, VideoStep | null]> = [
    // Requests start a step only from the states it may start from, and always become expected.
    [m(init, init), ask(load), m(load, load), load],
    [m(loaded, load), ask(load), m(loaded, load), null],
    [m(loaded, load), ask(play), m(play, play), play],
    [m(paused, pause), ask(play), m(play, play), play],
    [m(played, play), ask(play), m(played, play), null],
    [m(init, init), ask(play), m(init, play), null],
    [m(played, play), ask(pause), m(pause, pause), pause],
    [m(loaded, load), ask(pause), m(loaded, pause), null],
    [m(paused, pause), ask(pause), m(paused, pause), null],
    [m(loaded, load), ask(dispose), m(dispose, dispose), dispose],
    [m(played, play), ask(dispose), m(dispose, dispose), dispose],
    [m(paused, pause), ask(dispose), m(dispose, dispose), dispose],
    [m(init, init), ask(dispose), m(init, dispose), null],
    // Nothing starts while a step runs; the request waits as the expected state.
    [m(load, load), ask(dispose), m(load, dispose), null],
    [m(load, load), ask(play), m(load, play), null],
    [m(play, play), ask(pause), m(play, pause), null],
    [m(play, play), ask(dispose), m(play, dispose), null],
    [m(pause, pause), ask(dispose), m(pause, dispose), null],
    [m(pause, pause), ask(play), m(pause, play), null],
    [m(dispose, dispose), ask(load), m(dispose, load), null],
    [m(dispose, dispose), ask(dispose), m(dispose, dispose), null],
    // A step that ends as expected stops there.
    [m(load, load), done(load), m(loaded, load), null],
    [m(play, play), done(play), m(played, play), null],
    [m(pause, pause), done(pause), m(paused, pause), null],
    [m(dispose, dispose), done(dispose), m(init, dispose), null],
    // A step that ends with something else expected runs that next.
    [m(load, play), done(load), m(play, play), play],
    [m(load, dispose), done(load), m(dispose, dispose), dispose],
    [m(load, pause), done(load), m(loaded, pause), null],
    [m(play, pause), done(play), m(pause, pause), pause],
    [m(play, dispose), done(play), m(dispose, dispose), dispose],
    [m(pause, play), done(pause), m(play, play), play],
    [m(pause, dispose), done(pause), m(dispose, dispose), dispose],
    [m(dispose, load), done(dispose), m(load, load), load],
    // Shown again while being released: it loads first, then plays or pauses.
    [m(dispose, play), done(dispose), m(load, play), load],
    [m(dispose, pause), done(dispose), m(load, pause), load],
    // Failures.
    [m(load, load), failed(load), m(init, load), null],
    [m(load, play), failed(load), m(init, play), null],
    [m(load, dispose), failed(load), m(init, dispose), null],
    [m(play, play), failed(play), m(paused, play), null],
    [m(play, dispose), failed(play), m(dispose, dispose), dispose],
    // An end that does not match the running step changes nothing.
    [m(init, load), done(load), m(init, load), null],
  ];

  it.each(
    table.map(([from, event, to, run]) => ({
      name: `current ${from.current.name}, expected ${from.expected.name}, ${describeEvent(event)}`,
      from,
      event,
      to,
      run,
    })),
  )('$name', ({ from, event, to, run }) => {
    const t = videoTransition(from, event);
    expect(t.machine).toEqual(to);
    // Steps are shared VideoState objects, so identity is the right check here, while the machine
    // is compared by its contents.
    expect(t.run).toBe(run);
  });
});

/**
 * Plays a run of events through the rules, the way the player does: each step that starts is finished
 * (or failed) when the script says so. Yields the steps run, in order, and the final machine.
 */
function replay(script: readonly VideoEvent[]): { ran: string[]; machine: VideoMachine } {
  let machine = initialVideoMachine;
  const ran: string[] = [];
  for (const event of script) {
    // Nothing finishes by itself here: the script must send done or failed for the step now
    // running, since an end that does not match leaves the machine as it was.
    const t = videoTransition(machine, event);
    machine = t.machine;
    if (t.run) ran.push(t.run.name);
  }
  return { ran, machine };
}

describe('video player runs', () => {
  it('a load interrupted by hiding releases the player as soon as it ends, and never plays', () => {
    // Traced as (current, expected): (load, load), then (load, dispose) with nothing started, then
    // (dispose, dispose) when the load ends, then (init, dispose).
    const { ran, machine } = replay([ask(load), ask(dispose), done(load), done(dispose)]);
    expect(ran).toEqual(['load', 'dispose']);
    expect(machine).toEqual(m(init, dispose));
  });

  it('a play asked for during the load starts when the load ends', () => {
    // A visibility report while loading: its load and its play both wait.
    const { ran, machine } = replay([ask(load), ask(load), ask(play), done(load), done(play)]);
    expect(ran).toEqual(['load', 'play']);
    expect(machine).toEqual(m(played, play));
  });

  it('the last request wins: shown, hidden and shown again during the load ends playing', () => {
    // Expected goes load, dispose, load, play while the load runs. Only the last value is kept, so
    // the dispose in between never runs.
    const { ran } = replay([ask(load), ask(dispose), ask(load), ask(play), done(load), done(play)]);
    expect(ran).toEqual(['load', 'play']);
  });

  it('a pause asked for during the start pauses right after it', () => {
    const { ran, machine } = replay([ask(load), done(load), ask(play), ask(pause), done(play), done(pause)]);
    expect(ran).toEqual(['load', 'play', 'pause']);
    expect(machine).toEqual(m(paused, pause));
  });

  it('scrolled back while being released: loads again and plays', () => {
    // The load and play asked for during the release leave only play as expected. The end of the
    // dispose therefore has to start a load by itself, keeping play expected so that it follows
    // once the load is done.
    const { ran, machine } = replay([
      ask(load),
      done(load),
      ask(play),
      done(play),
      ask(dispose),
      ask(load),
      ask(play),
      done(dispose),
      done(load),
      done(play),
    ]);
    expect(ran).toEqual(['load', 'play', 'dispose', 'load', 'play']);
    expect(machine).toEqual(m(played, play));
  });

  it('a failed load waits at init for the next request, which loads again', () => {
    // The failure leaves (init, play) and starts nothing, so there is no retry loop. The second
    // load request replaces the waiting play, which is why the run ends at loaded and not at
    // played.
    const { ran, machine } = replay([ask(load), ask(play), failed(load), ask(load), done(load)]);
    expect(ran).toEqual(['load', 'load']);
    expect(machine).toEqual(m(loaded, load));
  });
});

describe('visibility steps', () => {
  it.each([
    [1, 1, ['load', 'play']],
    [0.99, 1, ['load', 'pause']],
    [0.5, 0.5, ['load', 'play']],
    [0.3, 0.5, ['load', 'pause']],
    [0.01, 1, ['load', 'pause']],
    [0, 1, ['dispose']],
    [0, 0, ['dispose']],
  ])('fraction %s with play fraction %s asks for %j', (fraction, playFraction, expected) => {
    // A fraction equal to the play fraction is enough to play, so 0.5 of 0.5 plays and 0.99 of 1
    // pauses. Zero is the exception: it disposes even when the play fraction is 0 too. Order
    // matters, as load has to be asked for before play or pause.
    expect(visibilitySteps(fraction, playFraction).map((s) => s.name)).toEqual(expected);
  });
});
