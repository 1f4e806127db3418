/// <reference lib="webworker" />
// The digest pass off the page's thread: a long clip's hashing never holds up a frame or a tap.
import { digestPass } from './digest-pass';
import { toWire } from './opfs-write-protocol';
import type { DigestReply, DigestRequest } from './digest-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<DigestRequest>) => {
  const { id, file } = event.data;
  digestPass(file).then(
    (digests) => scope.postMessage({ id, ok: true, digests } satisfies DigestReply),
    (error: unknown) => scope.postMessage({ id, ok: false, error: toWire(error) } satisfies DigestReply),
  );
});
