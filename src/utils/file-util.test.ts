/*
 * Runs FileUtil.fileState on the real OpfsFiles with a fake navigator.storage beneath it, to check
 * which browser errors count as a missing file and which leave the answer unknown. Each case gives
 * a path and the step at which the fake throws; useOpfs installs both before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppFiles } from '../platform/files';
import { OpfsFiles } from '../platform/opfs-files';
import { FileUtil } from './file-util';

/** Where the fake origin-private file system fails, if anywhere. */
interface Failures {
  /**
   * The fields follow the order of access: opening the root, then the folder, then the file's
   * handle, then its contents. An error set for one step is thrown there, before the fake looks at
   * the name.
   */
  root?: Error;
  dir?: Error;
  handle?: Error;
  read?: Error;
}

/** A root holding "/documents/1.mp4" only, failing where told. */
function fakeRoot(failures: Failures) {
  const file = {
    getFile: async () => {
      if (failures.read) throw failures.read;
      return new File(['abc'], '1.mp4');
    },
  };
  const documents = {
    getFileHandle: async (name: string) => {
      if (failures.handle) throw failures.handle;
      // The error's name matters here: NotFoundError is how a browser reports an absent entry.
      if (name !== '1.mp4') throw new DOMException('no such file', 'NotFoundError');
      return file;
    },
  };
  return {
    getDirectoryHandle: async (name: string) => {
      if (failures.dir) throw failures.dir;
      if (name !== 'documents') throw new DOMException('no such folder', 'NotFoundError');
      return documents;
    },
  };
}

function useOpfs(failures: Failures | 'no storage'): void {
  const storage =
    failures === 'no storage'
      ? undefined
      : {
          getDirectory: async () => {
            if (failures.root) throw failures.root;
            return fakeRoot(failures);
          },
        };
  // happy-dom has no origin-private file system of its own.
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
  // Made anew for each case, so that nothing held by an earlier instance carries over.
  setAppFiles(new OpfsFiles());
}

afterEach(() => {
  // The property can be deleted because useOpfs defined it as configurable.
  Reflect.deleteProperty(navigator, 'storage');
  setAppFiles(new OpfsFiles());
});

const dom = (name: string) => new DOMException(name, name);

describe('FileUtil.fileState', () => {
  it.each([
    ['a file that is there', '/documents/1.mp4', {}, 'present'],
    ['no such file', '/documents/2.mp4', {}, 'missing'],
    ['no such folder', '/clips/1.mp4', {}, 'missing'],
    [
      'a folder where the file should be',
      '/documents/1.mp4',
      { handle: dom('TypeMismatchError') },
      'missing',
    ],
    ['an empty path', '', {}, 'missing'],
    ['a file system the page may not open', '/documents/1.mp4', { root: dom('SecurityError') }, 'unknown'],
    ['a file that cannot be read', '/documents/1.mp4', { read: dom('NotReadableError') }, 'unknown'],
    ['a full disk', '/documents/1.mp4', { dir: dom('QuotaExceededError') }, 'unknown'],
    ['a file system in a bad state', '/documents/1.mp4', { handle: dom('InvalidStateError') }, 'unknown'],
    ['a path that leaves its folder', '/documents/../1.mp4', {}, 'unknown'],
    ['a browser without the file system', '/documents/1.mp4', 'no storage', 'unknown'],
  ] as const)('%s: %s', async (_name, path, failures, state) => {
    useOpfs(failures);
    const answer = await FileUtil.fileState(path);
    expect(answer.state).toBe(state);
    // An unknown answer must carry its cause, also for the path that leaves its folder and the
    // browser without storage, where the fake supplies no error.
    if (answer.state === 'unknown') expect(answer.error).toBeInstanceOf(Error);
  });
});
