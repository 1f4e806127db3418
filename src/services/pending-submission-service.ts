import {
  decodePendingSubmission,
  encodePendingSubmission,
  type PendingSubmission,
} from '../model/local/pending-submission';
import { registry } from '../base/registry';
import { openRecordStore, RecordStoreHandle, type RecordStore } from '../platform/record-store';
import { LoggerUtil } from '../utils/logger-util';

/** Type id of a stored pending submission. */
const PENDING_TYPE_ID = 4;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function keyOf(p: Pick<PendingSubmission, 'userId' | 'batchUuid'>): string {
  return `pending|${p.userId}|${p.batchUuid}`;
}

/**
 * The app's store of kept submissions, registered and opened on first use (it is not needed for the
 * first frame). Fails when the store cannot be opened.
 */
export async function openPendingSubmissions(): Promise<PendingSubmissionService> {
  if (!registry.isRegistered(PendingSubmissionService)) {
    registry.putReady(PendingSubmissionService, new PendingSubmissionService());
  }
  const store = registry.find(PendingSubmissionService);
  await store.init();
  return store;
}

/**
 * The submissions waiting for the back end, kept on the device per user. Reads are synchronous after
 * `init`; writes are durable when their promise settles.
 */
export class PendingSubmissionService {
  static readonly boxName = 'pending_submission';

  private readonly _store: RecordStoreHandle;

  constructor(openStore: (name: string) => Promise<RecordStore> = openRecordStore) {
    this._store = new RecordStoreHandle(PendingSubmissionService.boxName, openStore);
  }

  init(): Promise<void> {
    return this._store.open();
  }

  get isOpen(): boolean {
    return this._store.box !== null;
  }

  /** The user's readable submissions, oldest first (an unreadable record is logged and left alone). */
  of(userId: string): PendingSubmission[] {
    const out: PendingSubmission[] = [];
    if (userId === '') return out;
    for (const [key, value] of this._store.box?.entries() ?? []) {
      if (!key.startsWith(`pending|${userId}|`)) continue;
      const { typeId, bytes } = (value ?? {}) as { typeId?: number; bytes?: unknown };
      try {
        if (typeId !== PENDING_TYPE_ID || !(bytes instanceof Uint8Array))
          throw new Error('not a pending submission');
        out.push(decodePendingSubmission(decoder.decode(bytes)));
      } catch (error) {
        LoggerUtil.e(`skip unreadable pending submission ${key}: ${String(error)}`);
      }
    }
    return out.sort((a, b) => a.createTime - b.createTime);
  }

  /** Stores the submission as it stands; one without clips is removed. */
  async save(p: PendingSubmission): Promise<void> {
    const box = this._open();
    if (p.clips.length === 0) {
      await box.delete([keyOf(p)]);
      return;
    }
    await box.put(keyOf(p), { typeId: PENDING_TYPE_ID, bytes: encoder.encode(encodePendingSubmission(p)) });
  }

  private _open(): RecordStore {
    const box = this._store.box;
    if (box === null) throw new Error('PendingSubmissionService used before init() completed');
    return box;
  }
}
