/** The envelope of every server reply. List requests add `rows` and `total`; sign-in replies add `token`. */
export interface ApiReply<T = unknown, R = unknown> {
  code: number
  msg: string
  data: T
  rows?: R[]
  total?: number
  token?: string
}

/** A parameter object: its members become the query of a GET or the body of the other methods. */
export type Params = Record<string, unknown>

/** A value written into a path segment or into a query string the request builds itself. */
export type PathValue = string | number
