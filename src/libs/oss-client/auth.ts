import { DateExtension } from './date-extension';
import { EncryptUtil } from './encrypt-util';
import type { HttpRequest } from './http-request';

/** Query parameters that belong to the signed resource; every other parameter is left out of it. */
const SIGNED_SUB_RESOURCES: readonly string[] = [
  'acl',
  'uploads',
  'location',
  'cors',
  'logging',
  'website',
  'referer',
  'lifecycle',
  'delete',
  'append',
  'tagging',
  'objectMeta',
  'uploadId',
  'partNumber',
  'security-token',
  'position',
  'response-cache-control',
  'response-content-disposition',
  'response-content-encoding',
  'response-content-language',
  'response-content-type',
  'response-expires',
  'img',
  'style',
  'styleName',
  'replication',
  'replicationProgress',
  'replicationLocation',
  'cname',
  'bucketInfo',
  'comp',
  'qos',
  'live',
  'status',
  'vod',
  'startTime',
  'endTime',
  'x-oss-process',
  'processConfiguration',
  'symlink',
  'stat',
  'udf',
  'udfName',
  'udfImage',
  'udfImageDesc',
  'udfApplication',
  'udfApplicationLog',
  'restore',
  'versions',
  'versioning',
  'versionId',
  'encryption',
  'policy',
  'requestPayment',
  'x-oss-traffic-limit',
  'qosInfo',
  'asyncFetch',
  'sequential',
  'x-oss-request-payer',
  'vpcip',
  'vip',
  'inventory',
  'inventoryId',
  'continuation-token',
  'worm',
  'wormId',
  'wormExtend',
  'callback',
  'callback-var',
  'x-oss-dir',
  'x-oss-rename',
  'x-oss-delete',
  'transferAcceleration',
  'x-oss-ac-source-ip',
  'x-oss-ac-subnet-mask',
  'x-oss-ac-vpc-id',
  'x-oss-ac-forward-allow',
  'metaQuery',
  'resourceGroup',
  'regionList',
];
const SIGNED_SUB_RESOURCE_SET = new Set(SIGNED_SUB_RESOURCES);

const HIDDEN = '<hidden>';

/**
 * Short-lived credentials and the request signing of the storage service (signature version 1). The secret
 * and the security token are private fields, so neither logging nor serialising an `Auth` shows them.
 */
export class Auth {
  readonly #accessKeySecret: string;
  readonly #securityToken: string;

  constructor(
    readonly accessKeyId: string,
    accessKeySecret: string,
    securityToken: string,
    /** ISO 8601 instant after which the credentials are no longer valid. */
    readonly expiration: string,
  ) {
    this.#accessKeySecret = accessKeySecret;
    this.#securityToken = securityToken;
  }

  /** True once the current time is past the expiration; an expiration that cannot be read counts as past. */
  get isExpired(): boolean {
    const expiresAt = Date.parse(this.expiration);
    return Number.isNaN(expiresAt) || Date.now() > expiresAt;
  }

  /** Adds the date, security-token and authorization headers; signed as of `time`, by default now. */
  async sign(request: HttpRequest, bucket: string, objectKey: string, time = new Date()): Promise<void> {
    request.headers.set('x-oss-date', DateExtension.toGMTString(time));
    request.headers.set('x-oss-security-token', this.#securityToken);
    const signature = await this._makeSignature(request, bucket, objectKey);
    request.headers.set('authorization', 'OSS ' + this.accessKeyId + ':' + signature);
  }

  _makeSignature(request: HttpRequest, bucket: string, objectKey: string): Promise<string> {
    return EncryptUtil.hmacSign(this.#accessKeySecret, this._stringToSign(request, bucket, objectKey));
  }

  /** The text that is signed; it holds the security token, so it must never be logged. */
  _stringToSign(request: HttpRequest, bucket: string, objectKey: string): string {
    return [
      request.method,
      request.headers.get('content-md5') ?? '',
      request.headers.get('content-type') ?? '',
      // In place of the Date header, which is not sent.
      request.headers.get('x-oss-date') ?? '',
      this._getHeaderString(request),
      this._getResourceString(bucket, objectKey, request.queryParameters),
    ].join('\n');
  }

  /** The x-oss-* headers sorted by name in code-unit order, one "name:value" a line. */
  _getHeaderString(request: HttpRequest): string {
    return [...request.headers]
      .filter(([name]) => name.toLowerCase().startsWith('x-oss-'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => name + ':' + value)
      .join('\n');
  }

  _getResourceString(bucket: string, objectKey: string, query: ReadonlyMap<string, string>): string {
    let resource = bucket !== '' ? '/' + bucket + '/' : '/';
    resource += objectKey;
    const signed = [...query].filter(([name]) => SIGNED_SUB_RESOURCE_SET.has(name));
    if (signed.length > 0) resource += '?' + signed.map(([name, value]) => name + '=' + value).join('&');
    return resource;
  }

  toJSON(): Record<string, string> {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: HIDDEN,
      securityToken: HIDDEN,
      expiration: this.expiration,
    };
  }

  toString(): string {
    return `Auth(${this.accessKeyId}, expires ${this.expiration})`;
  }
}

export type AuthGetter = () => Auth | Promise<Auth>;
