import { Code, fail, type Envelope } from './envelope';

export type Query = Record<string, string | undefined>;

export interface Page {
  pageNum: number;
  pageSize: number;
}

export const MAX_PAGE_SIZE = 1000;

const isPositive = (n: number) => Number.isSafeInteger(n) && n > 0;

/**
 * The page a query asks for, under the names the endpoint uses ("pageNum" or "pageNo"); absent
 * values take the defaults. Anything else than whole numbers in range is refused with a message.
 */
export function pageOf(
  query: Query,
  defaults: { pageSize: number; pageParam?: 'pageNum' | 'pageNo' },
): Page | { error: Envelope } {
  const pageParam = defaults.pageParam ?? 'pageNum';
  const numText = query[pageParam];
  const sizeText = query.pageSize;
  const pageNum = numText === undefined || numText === '' ? 1 : Number(numText);
  const pageSize = sizeText === undefined || sizeText === '' ? defaults.pageSize : Number(sizeText);
  if (!isPositive(pageNum) || !isPositive(pageSize) || pageSize > MAX_PAGE_SIZE) {
    return {
      error: fail(
        Code.badRequest,
        `分页参数无效：${pageParam} 从 1 起，pageSize 为 1 到 ${MAX_PAGE_SIZE} 的整数`,
      ),
    };
  }
  return { pageNum, pageSize };
}

export const offsetOf = (page: Page): number => (page.pageNum - 1) * page.pageSize;

/** An optional whole-number filter ("progressStatus", "videoType"); empty text counts as absent. */
export function intFilter(query: Query, name: string): number | undefined | { error: Envelope } {
  const text = query[name];
  if (text === undefined || text === '') return undefined;
  if (!/^-?\d{1,9}$/.test(text)) return { error: fail(Code.badRequest, `参数 ${name} 应为整数`) };
  return Number(text);
}

/** A path or query id of digits; undefined for anything else. */
export function idParam(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,16}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Largest id a 64-bit integer column holds. */
const MAX_ROW_ID = 2n ** 63n - 1n;

/**
 * A path or query id of digits as text, for ids that may exceed 2^53 (plan cycles): SQLite compares the
 * text with an integer column as that integer, exactly. Undefined for anything else.
 */
export function idDigits(text: string | undefined): string | undefined {
  if (text === undefined || !/^\d{1,19}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id > 0n && id <= MAX_ROW_ID ? id.toString() : undefined;
}

export const isError = (value: unknown): value is { error: Envelope } =>
  typeof value === 'object' && value !== null && 'error' in value;
