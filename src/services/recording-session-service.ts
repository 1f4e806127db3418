import {
  decodeRecordingSession,
  encodeRecordingSession,
  recordingSessionKey,
  type RecordingSession,
} from '../model/local/recording-session';
import {
  openRecordStore,
  RecordStoreHandle,
  type RecordStore,
  type StoredRecord,
} from '../platform/record-store';
import { LoggerUtil } from '../utils/logger-util';

/** Type id of a stored recording session (upload tasks are 1). */
const SESSION_TYPE_ID = 2;
/** Type id of the pointer to the session of the recording screen that is open. */
const ACTIVE_TYPE_ID = 3;
const ACTIVE_KEY = 'active';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function record(typeId: number, text: string): StoredRecord {
  return { typeId, bytes: encoder.encode(text) };
}

function textOf(value: unknown, typeId: number): string | null {
  if (value === null || typeof value !== 'object') return null;
  const { typeId: stored, bytes } = value as Partial<StoredRecord>;
  if (stored !== typeId || !(bytes instanceof Uint8Array)) return null;
  return decoder.decode(bytes);
}

/**
 * The recordings in progress, kept on disk as they change so that a reload, a crash or a tab the phone
 * killed in the background brings the recording screen back with its clips. Reads are synchronous after
 * `init`; writes are durable when their promise settles.
 */
export class RecordingSessionService {
  static readonly boxName = 'recording_session';

  private readonly _store: RecordStoreHandle;

  constructor(openStore: (name: string) => Promise<RecordStore> = openRecordStore) {
    this._store = new RecordStoreHandle(RecordingSessionService.boxName, openStore);
  }

  init(): Promise<void> {
    return this._store.open();
  }

  get isOpen(): boolean {
    return this._store.box !== null;
  }

  private get _box(): RecordStore | null {
    return this._store.box;
  }

  /** The stored session under `key`, or null (an unreadable record is logged and left alone). */
  get(key: string): RecordingSession | null {
    const value = this._box?.get(key);
    if (value === undefined) return null;
    const json = textOf(value, SESSION_TYPE_ID);
    try {
      if (json === null) throw new Error('not a recording session record');
      return decodeRecordingSession(json);
    } catch (error) {
      LoggerUtil.e(`skip unreadable recording session ${key}: ${String(error)}`);
      return null;
    }
  }

  /** The session of the recording screen that was open when the app last ran, if it is still stored. */
  active(): RecordingSession | null {
    const key = textOf(this._box?.get(ACTIVE_KEY), ACTIVE_TYPE_ID);
    return key === null ? null : this.get(key);
  }

  /** Every readable stored session. */
  all(): RecordingSession[] {
    const sessions: RecordingSession[] = [];
    for (const [key] of this._box?.entries() ?? []) {
      if (key === ACTIVE_KEY) continue;
      const session = this.get(key);
      if (session !== null) sessions.push(session);
    }
    return sessions;
  }

  /** Stores the session and makes it the active one. */
  async save(session: RecordingSession): Promise<void> {
    const box = this._open();
    const key = recordingSessionKey(session);
    await box.put(key, record(SESSION_TYPE_ID, encodeRecordingSession(session)));
    if (textOf(box.get(ACTIVE_KEY), ACTIVE_TYPE_ID) !== key)
      await box.put(ACTIVE_KEY, record(ACTIVE_TYPE_ID, key));
  }

  /** Stores the session without making it the active one (clips put back for the next visit). */
  async keep(session: RecordingSession): Promise<void> {
    await this._open().put(
      recordingSessionKey(session),
      record(SESSION_TYPE_ID, encodeRecordingSession(session)),
    );
  }

  /** The recording screen closed: the session is no longer active, and goes when it holds no clips. */
  async close(session: RecordingSession): Promise<void> {
    const box = this._open();
    const key = recordingSessionKey(session);
    const keys = [ACTIVE_KEY];
    if (session.clips.length === 0) keys.push(key);
    else await box.put(key, record(SESSION_TYPE_ID, encodeRecordingSession(session)));
    await box.delete(keys);
  }

  private _open(): RecordStore {
    if (this._box === null) throw new Error('RecordingSessionService used before init() completed');
    return this._box;
  }
}
