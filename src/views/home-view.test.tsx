/*
 * Checks the home screen against a fake service whose answers are promises the test settles by
 * hand, so each assertion knows what has arrived and what has not. A real PresetVideoCtrl, put in
 * the registry with that service, carries the answers to the rendered view. It outlives an unmount
 * inside a test, which is how a second rendering finds content left by the first. The later groups
 * hide and show a mounted view to count its requests, and call the preview function directly
 * without rendering anything.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { PresetVideoCtrl } from '../controllers/preset-video-ctrl';
import { PresetVideoEntityFromJson, type PresetVideoEntity } from '../model/preset-video-entity';
import { PresetVideoTagEntityFromJson, type PresetVideoTagEntity } from '../model/preset-video-tag-entity';
import { Nav } from '../routes/navigator';
import { PresetVideoService } from '../services/preset-video-service';
import { ShownContext } from '../components/shown-context';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { _previewVideo } from './home-content';
import { HomeView, preloadHomeContent } from './home-view';

/**
 * The Promise constructor runs its callback at once, so the empty placeholder has been replaced by
 * the real resolver before the object is returned. There is no reject: the failure test swaps the
 * service method instead.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The number runs through id, title and address: sample(2) is titled "样片2", so a test can tell a
 * refreshed list from the old one.
 */
const sample = (i: number) =>
  PresetVideoEntityFromJson({ id: String(i), title: `样片${i}`, video: `https://media.test/${i}.mp4` });

/** A service whose answers the test hands out one by one. */
class PendingPresetVideoService {
  /**
   * The methods below read these fields at each call. Putting a new deferred in a field leaves the
   * next request pending, while requests already made keep the promise they were given.
   */
  samples = deferred<PresetVideoEntity[] | null>();
  tags = deferred<PresetVideoTagEntity[]>();
  /**
   * Type 0 asks for the samples; other types get an empty list at once, so a tag page's request
   * cannot hold up a test that is not about it.
   */
  getPresetVideoList = (videoType: number) =>
    videoType === 0 ? this.samples.promise : Promise.resolve<PresetVideoEntity[] | null>([]);
  getPresetVideoTagList = () => this.tags.promise;
}

let service: PendingPresetVideoService;

// The content area's code comes in a chunk of its own, downloaded beside the first answers; the tutorial
// pager's once the first screen has settled.
beforeAll(async () => {
  // Awaited before the first test so that the spinner's end depends on the service's answers and
  // not on how long a module takes to load.
  await preloadHomeContent();
  await (await import('./home-content')).preloadGuideVideoPager();
});

beforeEach(() => {
  registry.reset();
  service = new PendingPresetVideoService();
  // The cast is needed because the fake has only the two methods used here; a controller that
  // called another one would fail at run time, not in the type check.
  registry.putReady(PresetVideoService, service as unknown as PresetVideoService);
  registry.putPermanent(PresetVideoCtrl, new PresetVideoCtrl());
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounting comes first, so the view's clean-up runs while its controller is still registered.
  cleanup();
  registry.reset();
});

describe('the content area', () => {
  it('with nothing loaded yet, shows the spinner until both the samples and the tags have come', async () => {
    render(<HomeView />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => service.samples.resolve([sample(1)]));
    // Both requests are joined by Promise.allSettled into one future, so the samples alone do not
    // end the loading.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => service.tags.resolve([]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('关于Vidloom')).toBeTruthy();
    expect(screen.getByText('样片1')).toBeTruthy();
    // No tags: no tutorial section.
    expect(screen.queryByText('学习中心')).toBeNull();
  });

  it('built again with content, shows it at once while the refresh runs', async () => {
    const first = render(<HomeView />);
    await act(async () => {
      service.samples.resolve([sample(1)]);
      service.tags.resolve([]);
    });
    first.unmount();
    // Fresh deferreds are needed before the second rendering: the old ones are already resolved
    // and would answer at once, leaving no running refresh to observe.
    service.samples = deferred();
    service.tags = deferred();
    render(<HomeView />);
    // The controller still holds one sample, and one non-empty list is enough to make showLoading
    // false.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('样片1')).toBeTruthy();
  });

  it('a failed refresh with nothing loaded leaves the spinner for an empty area', async () => {
    // Only the service method rejects; the joined future still fulfils once the tags answer. That
    // ends the spinner, and the samples' heading stays out because their list is still empty.
    service.getPresetVideoList = () => Promise.reject(new Error('500'));
    render(<HomeView />);
    await act(async () => service.tags.resolve([PresetVideoTagEntityFromJson({ id: 1, type: 2 })]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('关于Vidloom')).toBeNull();
    expect(screen.getByText('视频拍摄')).toBeTruthy();
  });
});

describe('shown anew (its tab selected again, or the home screen back on top)', () => {
  const tag = PresetVideoTagEntityFromJson({ id: 1, type: 1, name: '拍摄技巧' });
  const guide = (i: number) => PresetVideoEntityFromJson({ id: `g${i}`, title: `教程${i}` });
  // Rendering this again with another value hides or shows the same mounted view; nothing is
  // unmounted in between.
  const home = (shown: boolean) => (
    <ShownContext.Provider value={shown}>
      <HomeView />
    </ShownContext.Provider>
  );

  it('reloads the samples, the tags and the tag page once, keeping what it shows until the answers', async () => {
    // Only the timeout functions are faked, enough to step over the debounce; animation frames and
    // the date run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const calls = { samples: 0, tags: 0, guides: 0 };
      let guides = deferred<PresetVideoEntity[] | null>();
      service.getPresetVideoList = (videoType: number) => {
        if (videoType === 0) return (calls.samples++, service.samples.promise);
        return (calls.guides++, guides.promise);
      };
      service.getPresetVideoTagList = () => (calls.tags++, service.tags.promise);
      const { rerender } = render(home(true));
      await act(async () => {
        service.samples.resolve([sample(1)]);
        service.tags.resolve([tag]);
      });
      // The tag page is built once its tag has come; its first page follows the 500 ms debounce.
      await act(async () => vi.advanceTimersByTimeAsync(600));
      await act(async () => guides.resolve([guide(1)]));
      // Kept to compare by identity at the end: an equal but rebuilt group would not pass toBe.
      const group = registry.find(PresetVideoCtrl).groupOf(1);
      expect(screen.getByText('教程1')).toBeTruthy();
      expect(calls).toEqual({ samples: 1, tags: 1, guides: 1 });

      rerender(home(false));
      // Replaced before the view is shown again, since the requests sent on showing take whichever
      // promise is in place at that moment.
      service.samples = deferred();
      service.tags = deferred();
      guides = deferred();
      rerender(home(true));
      await act(async () => vi.advanceTimersByTimeAsync(600));
      expect(calls).toEqual({ samples: 2, tags: 2, guides: 2 });
      // Nothing blanks while the answers are on their way.
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByText('样片1')).toBeTruthy();
      expect(screen.getByText('教程1')).toBeTruthy();

      await act(async () => {
        service.samples.resolve([sample(2)]);
        service.tags.resolve([tag]);
        guides.resolve([guide(2)]);
      });
      // Waits past another debounce after the answers, so that a request caused by rebuilding the
      // tag page would have been counted by the final check.
      await act(async () => vi.advanceTimersByTimeAsync(600));
      expect(screen.getByText('样片2')).toBeTruthy();
      expect(screen.getByText('教程2')).toBeTruthy();
      expect(screen.queryByText('教程1')).toBeNull();
      // The unchanged tag kept its group (and page); no further request came from rebuilding it.
      expect(registry.find(PresetVideoCtrl).groupOf(1)).toBe(group);
      expect(calls).toEqual({ samples: 2, tags: 2, guides: 2 });
    } finally {
      // In finally because a failed assertion would otherwise leave the fake timers on for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('loads nothing while hidden', async () => {
    const calls = vi.spyOn(service, 'getPresetVideoTagList');
    const { rerender } = render(home(true));
    rerender(home(false));
    // Rendering a second time while hidden must not count as a showing either; the one expected
    // call belongs to the first rendering.
    rerender(home(false));
    expect(calls).toHaveBeenCalledTimes(1);
  });
});

describe('previewing a video', () => {
  // The two outcomes exclude each other, so each case also checks that the other one did not
  // happen.
  it.each([
    { video: 'https://media.test/guide.mp4', opens: true },
    { video: '', opens: false },
  ])('with the address "$video"', ({ video, opens }) => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue(undefined);
    _previewVideo(PresetVideoEntityFromJson({ id: '1', video }));
    if (opens) {
      expect(Nav.to).toHaveBeenCalledWith('/videoPreview', { url: video });
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(Nav.to).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith('即将发布，敬请期待');
    }
  });
});
