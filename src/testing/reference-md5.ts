/** Node's own MD5, loaded at run time, to check the app's hashing against an independent one. */
interface NodeHash {
  update(data: Uint8Array | string): NodeHash;
  copy(): NodeHash;
  digest(encoding: 'hex' | 'base64'): string;
}
interface NodeCrypto {
  createHash(algorithm: 'md5'): NodeHash;
}

const NODE_CRYPTO = 'node:crypto';
const nodeCrypto = (await import(/* @vite-ignore */ NODE_CRYPTO)) as NodeCrypto;

/** An MD5 of Node's that takes the data piece by piece. */
export function referenceMd5(): NodeHash {
  return nodeCrypto.createHash('md5');
}
