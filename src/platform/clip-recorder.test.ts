/*
 * Runs `ClipRecorder` against a fake `MediaRecorder` and in-memory files, and checks what a take
 * leaves on disk when it ends normally, on a full disk, without data or by cancelling. Each test
 * starts a take through `recording`, pushes chunks by hand, ends the take and looks at the file or
 * the error. The fake has to be a global before the take starts, because `ClipRecorder` looks
 * `MediaRecorder` up by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipRecorder, EmptyRecordingError, TakeCutShortError } from './clip-recorder';
import { StorageFullError } from './file-errors';
import { MemoryFiles } from './files';

/** A recorder whose chunks the test hands out; the last one comes with the stop, as browsers do. */
class FakeMediaRecorder extends EventTarget {
  /**
   * `ClipRecorder.start` constructs the recorder itself, so this is how a test gets hold of it.
   */
  static last: FakeMediaRecorder | null = null;
  /**
   * Accepting only this type settles the 'webm' extension that `PATH` expects.
   */
  static isTypeSupported = (type: string) => type === 'video/webm;codecs=vp8';
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  finalChunk = '';

  constructor(_stream: MediaStream, options: { mimeType?: string }) {
    super();
    this.mimeType = options.mimeType ?? '';
    FakeMediaRecorder.last = this;
  }

  start(): void {
    this.state = 'recording';
    // `ClipRecorder.start` awaits this event; without it no take would ever begin.
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }

  emit(text: string): void {
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([text]) }));
  }

  stop(): void {
    this.state = 'inactive';
    queueMicrotask(() => {
      // `_finish` waits for 'stop' and then for the writes queued so far, so the last chunk has to
      // be out by that event.
      this.emit(this.finalChunk);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

const stream = {} as MediaStream;
const PATH = '/camera-cache/REC_take.webm';
const text = async (files: MemoryFiles, path = PATH) => (await files.read(path)).text();

beforeEach(() => {
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function recording(files: MemoryFiles) {
  const recorder = await ClipRecorder.start(stream, files, 'take', 1_000_000);
  return { recorder, media: FakeMediaRecorder.last! };
}

describe('a take', () => {
  it('is on disk chunk by chunk while it is recorded, and whole, in order, when it stops', async () => {
    const files = new MemoryFiles();
    const { recorder, media } = await recording(files);
    media.emit('one,');
    media.emit('two,');
    // Writes run on a promise chain and land some time after `emit`, hence the polling; `stop` has
    // not been called yet.
    await vi.waitFor(async () => expect(await text(files)).toBe('one,two,'));
    media.finalChunk = 'three';
    await expect(recorder.stop()).resolves.toMatchObject({ path: PATH, mimeType: 'video/webm;codecs=vp8' });
    expect(await text(files)).toBe('one,two,three');
  });

  it.each([
    ['the disk fills part way: the whole chunks before stay', ['one,', 'two,', 'three,'], 10, 'one,two,'],
    ['the disk is full from the first chunk: nothing to keep', ['one,'], 2, null],
  ])('cut short when %s', async (_name, chunks, quotaBytes, kept) => {
    // With a quota of 10, 'one,' and 'two,' take 8 bytes and 'three,' would need 14; with 2, even
    // the first chunk of 4 fails.
    const files = new MemoryFiles({ quotaBytes });
    const { recorder, media } = await recording(files);
    for (const chunk of chunks) media.emit(chunk);
    const failure = await recorder.stop().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorageFullError);
    if (kept === null) {
      // `TakeCutShortError` extends `StorageFullError`, so the check above passes for both; this
      // one shows that no part was kept.
      expect(failure).not.toBeInstanceOf(TakeCutShortError);
      expect(await files.exists(PATH)).toBe(false);
    } else {
      expect(failure).toMatchObject({ keptPath: PATH });
      expect(await text(files)).toBe(kept);
    }
  });

  it('where the store cannot write in place, a full disk keeps nothing half-written', async () => {
    const files = new MemoryFiles({ quotaBytes: 10 });
    // With `inPlace` false, `stop` aborts the file although 8 bytes were written. The spread
    // copies own properties only, so the writer's methods must not sit on a prototype.
    vi.spyOn(files, 'openAppender').mockImplementation(async (path) => ({
      ...(await files.openWriter(path)),
      inPlace: false,
    }));
    const { recorder, media } = await recording(files);
    for (const chunk of ['one,', 'two,', 'three,']) media.emit(chunk);
    const failure = await recorder.stop().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorageFullError);
    expect(failure).not.toBeInstanceOf(TakeCutShortError);
    expect(await files.exists(PATH)).toBe(false);
  });

  it.each([
    ['without a byte of video it is dropped with EmptyRecordingError', (r: ClipRecorder) => r.stop()],
    ['cancelled it is dropped', (r: ClipRecorder) => r.cancel()],
  ])('%s', async (name, end) => {
    const files = new MemoryFiles();
    const { recorder, media } = await recording(files);
    // Real data shows that cancelling drops even a take that could have been saved. The title
    // selects the branch, so renaming a row changes what it tests.
    if (name.startsWith('cancelled')) media.emit('some video');
    const ended = end(recorder);
    if (name.startsWith('without')) await expect(ended).rejects.toBeInstanceOf(EmptyRecordingError);
    else await ended;
    expect(await files.exists(PATH)).toBe(false);
  });
});
