/*
 * Checks the choice `savePng` makes between sharing a picture and downloading it, and what it
 * answers in each case. A fake save target records the files that reach either route, so the tests
 * can compare names, types and bytes without a share sheet or a real download.
 */
import { describe, expect, it, vi } from 'vitest';
import { savePng, type SaveTarget } from './image-gallery';

/**
 * `savePng` copies these bytes without decoding them, so a few are enough to compare.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function target(o: { canShare: boolean; share?: () => Promise<void> }) {
  const shared: File[][] = [];
  const downloaded: File[] = [];
  const t: SaveTarget = {
    canShareFiles: (files) => {
      // `savePng` asks this before choosing a route, so the type is checked in every test,
      // whichever way the file goes.
      expect(files.map((f) => f.type)).toEqual(['image/png']);
      return o.canShare;
    },
    shareFiles: vi.fn(async (files: File[]) => {
      shared.push(files);
      // The file is recorded before the outcome is awaited, so even a rejected share leaves its
      // trace; without `o.share` the share completes.
      await (o.share ?? (() => Promise.resolve()))();
    }),
    download: (file) => downloaded.push(file),
  };
  return { t, shared, downloaded };
}

async function bytesOf(file: File | undefined): Promise<number[]> {
  return Array.from(new Uint8Array(await file!.arrayBuffer()));
}

describe('saving a PNG', () => {
  it('shares it where the browser shares files, and downloads nothing', async () => {
    const { t, shared, downloaded } = target({ canShare: true });
    expect(await savePng(t, PNG, 1734600000000)).toEqual({ isSuccess: true });
    expect(shared).toHaveLength(1);
    expect(shared[0]![0]!.name).toBe('1734600000000.png');
    expect(await bytesOf(shared[0]![0])).toEqual(Array.from(PNG));
    expect(downloaded).toEqual([]);
  });

  // All three errors take one path: `savePng` catches any rejection without looking at its name
  // and returns from the catch block before it could reach the download.
  it.each([
    ['closed by the user', new DOMException('Share canceled', 'AbortError')],
    ['refused by the browser', new DOMException('Permission denied', 'NotAllowedError')],
    ['failed', new TypeError('share failed')],
  ])('is no save when the share is %s, and does not download instead', async (_, error) => {
    const { t, downloaded } = target({ canShare: true, share: () => Promise.reject(error) });
    expect(await savePng(t, PNG, 1)).toEqual({ isSuccess: false });
    expect(downloaded).toEqual([]);
  });

  it('downloads it as a PNG file where files cannot be shared', async () => {
    const { t, downloaded } = target({ canShare: false });
    expect(await savePng(t, PNG, 1734600000000)).toEqual({ isSuccess: true });
    expect(t.shareFiles).not.toHaveBeenCalled();
    expect(downloaded.map((f) => [f.name, f.type])).toEqual([['1734600000000.png', 'image/png']]);
    expect(await bytesOf(downloaded[0])).toEqual(Array.from(PNG));
  });
});
