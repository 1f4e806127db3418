import { FilesUnusableError } from './file-errors';
import { isNotFound, notFound } from './file-paths';
import type { AppFileAppender, AppFiles, AppFileWriter } from './files';

/**
 * Files written to `primary` but also read from stores an earlier run may have written (the browser was
 * updated and now offers a better store, or lost one): a file in any of them is found, listed, moved and
 * deleted, so no clip is lost when the store changes. A store that cannot be opened counts as empty.
 */
export class LayeredFiles implements AppFiles {
  constructor(
    private readonly _primary: AppFiles,
    private readonly _earlier: readonly AppFiles[],
  ) {}

  /** `step` on each earlier store, the unusable ones passed over. */
  private async each<T>(step: (files: AppFiles) => Promise<T>): Promise<Array<T | undefined>> {
    const out: Array<T | undefined> = [];
    for (const files of this._earlier) {
      try {
        out.push(await step(files));
      } catch (e) {
        if (!(e instanceof FilesUnusableError)) throw e;
        out.push(undefined);
      }
    }
    return out;
  }

  /** The store that holds `path`, the primary first; undefined when none does. */
  private async holder(path: string): Promise<AppFiles | undefined> {
    if (await this._primary.exists(path)) return this._primary;
    const found = await this.each((files) => files.exists(path));
    return this._earlier[found.indexOf(true)];
  }

  /** Removes what earlier stores hold at `path`, once the primary has a newer file there. */
  private async dropEarlier(path: string, except?: AppFiles): Promise<void> {
    await this.each(async (files) => {
      if (files !== except) await files.delete(path);
    }).catch(() => {});
  }

  async exists(path: string): Promise<boolean> {
    return (await this.holder(path)) !== undefined;
  }

  async size(path: string): Promise<number | null> {
    const primary = await this._primary.size(path);
    if (primary !== null) return primary;
    return (await this.each((files) => files.size(path))).find((s) => s !== null && s !== undefined) ?? null;
  }

  async lastModified(path: string): Promise<number | null> {
    const holder = await this.holder(path);
    return holder === undefined ? null : holder.lastModified(path);
  }

  async read(path: string): Promise<File> {
    try {
      return await this._primary.read(path);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    const holder = await this.holder(path);
    if (holder === undefined) throw notFound(path);
    return holder.read(path);
  }

  async write(path: string, data: Blob): Promise<void> {
    await this._primary.write(path, data);
    await this.dropEarlier(path);
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    const writer = await this._primary.openWriter(path);
    return {
      write: (data) => writer.write(data),
      close: async () => {
        await writer.close();
        await this.dropEarlier(path);
      },
      abort: () => writer.abort(),
    };
  }

  async openAppender(path: string): Promise<AppFileAppender> {
    const appender = await this._primary.openAppender(path);
    return {
      inPlace: appender.inPlace,
      write: (data) => appender.write(data),
      close: async () => {
        await appender.close();
        await this.dropEarlier(path);
      },
      abort: () => appender.abort(),
    };
  }

  async delete(path: string): Promise<void> {
    await this._primary.delete(path);
    await this.each((files) => files.delete(path));
  }

  async move(from: string, to: string): Promise<void> {
    // Within the store that holds it: a move never copies from one store to another.
    const holder = (await this.holder(from)) ?? this._primary;
    await holder.move(from, to);
    if (holder !== this._primary) await this._primary.delete(to).catch(() => {});
    await this.dropEarlier(to, holder);
  }

  async list(dir: string): Promise<string[]> {
    const names = new Set(await this._primary.list(dir));
    for (const listed of await this.each((files) => files.list(dir)))
      for (const n of listed ?? []) names.add(n);
    return [...names];
  }
}
