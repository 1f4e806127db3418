import { action, makeObservable, observable, observableRef } from 'mobx';
import type { HttpResponse } from '../platform/http-transport';
import { HttpTransportError } from '../platform/http-transport';
import { maskHeaders, maskJson, maskUrl } from './credential-mask';
import type { HttpInterceptor, HttpRequest } from './http-client';
import { monotonicNow } from '../platform/frame';

/** One request and its answer as the inspector shows them; credentials are masked on the way in. */
export interface HttpExchangeRecord {
  readonly id: number;
  readonly method: string;
  readonly url: string;
  readonly requestHeaders: Readonly<Record<string, string>>;
  readonly requestBody: unknown;
  readonly startedAt: number;
  /** Null while the request is in flight or when it failed without an answer. */
  readonly status: number | null;
  readonly responseHeaders: Readonly<Record<string, string>> | null;
  readonly responseBody: unknown;
  /** Null while in flight. */
  readonly durationMs: number | null;
  readonly error: string | null;
}

export const MAX_RECORDS = 200;

/**
 * The HTTP inspector's recorder: the last exchanges that reached the network, newest first. Development
 * builds only; the release build never loads this module.
 */
export class HttpInspectorRecorder implements HttpInterceptor {
  records: HttpExchangeRecord[] = [];
  recording = true;
  private _nextId = 1;
  /**
   * Keyed by the request object itself, so onResponse and onError must receive the same object
   * that onRequest saw. The weak keys let finished requests be collected.
   */
  private readonly _ids = new WeakMap<HttpRequest, number>();

  constructor(private readonly now: () => number = monotonicNow) {
    makeObservable<HttpInspectorRecorder, '_add' | '_update'>(this, {
      records: observableRef,
      recording: observable,
      clear: action,
      setRecording: action,
      _add: action,
      _update: action,
    });
  }

  setRecording(on: boolean): void {
    this.recording = on;
  }

  clear(): void {
    this.records = [];
  }

  onRequest(request: HttpRequest): undefined {
    // A request that starts while recording is off gets no id, so its answer is ignored even if
    // recording is switched on meanwhile. Switched off midway, an exchange already listed is still
    // finished.
    if (!this.recording) return undefined;
    const id = this._nextId++;
    this._ids.set(request, id);
    this._add({
      id,
      method: request.method,
      url: maskUrl(request.url),
      requestHeaders: maskHeaders(request.headers),
      requestBody: maskJson(request.body ?? null),
      startedAt: this.now(),
      status: null,
      responseHeaders: null,
      responseBody: null,
      durationMs: null,
      error: null,
    });
    return undefined;
  }

  onResponse(response: HttpResponse, request: HttpRequest): void {
    this._finish(request, response, null);
  }

  onError(error: unknown, request: HttpRequest): void {
    // A transport error may carry the answer that caused it, which is then shown beside the
    // message.
    const response = error instanceof HttpTransportError ? error.response : null;
    this._finish(request, response, error instanceof Error ? error.message : String(error));
  }

  private _finish(request: HttpRequest, response: HttpResponse | null, error: string | null): void {
    const id = this._ids.get(request);
    if (id === undefined) return;
    this._update(id, (record) => ({
      ...record,
      status: response?.status ?? null,
      responseHeaders: response === null ? null : maskHeaders(response.headers),
      responseBody: response === null ? null : maskJson(response.body),
      durationMs: Math.round(this.now() - record.startedAt),
      error,
    }));
  }

  private _add(record: HttpExchangeRecord): void {
    // With 200 records held, slice keeps the newest 199 and the new one makes 200 again, so the
    // oldest drops out.
    this.records = [record, ...this.records.slice(0, MAX_RECORDS - 1)];
  }

  private _update(id: number, change: (record: HttpExchangeRecord) => HttpExchangeRecord): void {
    const index = this.records.findIndex((r) => r.id === id);
    const record = this.records[index];
    // After clear, or once newer records have pushed this one out, findIndex gives -1 and the
    // lookup undefined, so a late answer is dropped.
    if (record === undefined) return;
    const next = this.records.slice();
    next[index] = change(record);
    this.records = next;
  }
}

export const httpInspectorRecorder = new HttpInspectorRecorder();
