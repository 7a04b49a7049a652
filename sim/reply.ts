// Reply builders for route handlers.
import type { ApiReply, RawReply } from './types.ts'

export const OK_CODE = 200
/** success code of the older form-encoded request set */
export const OLD_OK_CODE = 100

export function ok(data: unknown = null, extra: Partial<ApiReply> = {}): ApiReply {
  return { code: OK_CODE, msg: '操作成功', data, ...extra }
}

export function fail(code: number, msg: string, extra: Partial<ApiReply> = {}): ApiReply {
  return { code, msg, data: null, ...extra }
}

/** A success of the older request set: code 100, then any further fields (a `msg` among them wins). */
export function olderOk(data: unknown, extra: Record<string, unknown> = {}) {
  return { code: OLD_OK_CODE, msg: '操作成功', data, ...extra }
}

/** A refusal of the older request set: code 0 and why. */
export function olderRefused(msg: string) {
  return { code: 0, msg, data: null }
}

export function raw(status: number, body: string | Buffer, headers: Record<string, string> = {}): RawReply {
  return { raw: true, status, body, headers }
}

export function rawJson(status: number, value: unknown): RawReply {
  return raw(status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8' })
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** One page of rows, by the `pageNum`/`pageSize` query convention. */
export function page(rows: unknown[], query: Record<string, string>, defaultSize = 10): ApiReply {
  const size = positiveInt(query.pageSize, defaultSize)
  const num = positiveInt(query.pageNum, 1)
  return {
    code: OK_CODE,
    msg: '查询成功',
    data: null,
    rows: rows.slice((num - 1) * size, num * size),
    total: rows.length,
  }
}
