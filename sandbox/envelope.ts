/** The JSON envelope of every back-end answer; the HTTP status stays 200, as on the real back end. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
}

export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooManyRequests: 429,
  error: 500,
} as const;

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: Code.ok, msg, data };
}

/** A page of a list: "rows" holds the page, "total" the size of the whole list. */
export function okRows(rows: unknown[], total: number, msg = '查询成功'): Envelope {
  return { code: Code.ok, msg, rows, total };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}
