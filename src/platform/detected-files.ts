/*
 * Stands in for a file store that is still being chosen. Each operation awaits the one detection
 * promise, then hands its arguments to the store found and returns that store's result. If
 * detection fails, every call rejects with the same reason, as nothing here retries.
 */
import type { AppFiles } from './files';
import type { FilesKind } from './files-detect';

/** Files behind a detection still under way: callers get the files at once, each call waits for it. */
export class DetectedFiles implements AppFiles {
  constructor(private readonly _detected: Promise<{ kind: FilesKind; files: AppFiles }>) {}

  kind(): Promise<FilesKind> {
    return this._detected.then((d) => d.kind);
  }

  /**
   * Calls are not queued behind one another: a caller that needs a write done before a read must
   * await the write.
   */
  private async files(): Promise<AppFiles> {
    return (await this._detected).files;
  }

  async exists(path: string) {
    return (await this.files()).exists(path);
  }
  async size(path: string) {
    return (await this.files()).size(path);
  }
  async lastModified(path: string) {
    return (await this.files()).lastModified(path);
  }
  async read(path: string) {
    return (await this.files()).read(path);
  }
  async write(path: string, data: Blob) {
    return (await this.files()).write(path, data);
  }
  async openWriter(path: string) {
    return (await this.files()).openWriter(path);
  }
  async openAppender(path: string) {
    return (await this.files()).openAppender(path);
  }
  async delete(path: string) {
    return (await this.files()).delete(path);
  }
  async move(from: string, to: string) {
    return (await this.files()).move(from, to);
  }
  async list(dir: string) {
    return (await this.files()).list(dir);
  }
}
