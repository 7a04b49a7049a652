// `ServerApi`: the one table of named server requests. Twenty groups are installed in a fixed order; the first
// starts a fresh table and each later one merges into it, so a later definition of a name wins.
import { account } from './account'
import { doctor } from './doctor'
import { message } from './message'
import { file } from './file'
import { followGroup } from './followGroup'
import { followup } from './followup'
import { team } from './team'
import { scale } from './scale'
import { remind } from './remind'
import { followOrder } from './followOrder'
import { patient } from './patient'
import { medication } from './medication'
import { reward } from './reward'
import { platform } from './platform'
import { order } from './order'
import { prescription } from './prescription'
import { consultation } from './consultation'
import { record } from './record'
import { older } from './older'
import { legacy } from './legacy'
import type { ApiReply } from './types'

export type { ApiReply, Params, PathValue } from './types'
export { setApiClient, getApiClient, ApiClientMissing, type ApiClient } from './client'
export { encodeSegment, encodeQueryValue, url } from './encode'

/** Any entry of the table. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RequestFn = (...args: any[]) => Promise<ApiReply>
export type RequestGroup = Readonly<Record<string, RequestFn>>

export const requestGroups = [
  account,
  doctor,
  message,
  file,
  followGroup,
  followup,
  team,
  scale,
  remind,
  followOrder,
  patient,
  medication,
  reward,
  platform,
  order,
  prescription,
  consultation,
  record,
  older,
  legacy,
] as const

type Flat<T> = { [K in keyof T]: T[K] }
type Merge<A, B> = Flat<Omit<A, keyof B> & B>
/** The table type of groups installed in order: a later group's entry replaces an earlier one of the same name. */
export type Assembled<G extends readonly object[], Acc = object> = G extends readonly [
  infer F extends object,
  ...infer R extends readonly object[],
]
  ? Assembled<R, Merge<Acc, F>>
  : Acc

export type ServerApi = Assembled<typeof requestGroups>

/** Builds a table from groups in order. It has no prototype, so only real entry names are found in it. */
export function buildServerApi(groups: readonly RequestGroup[]): Readonly<Record<string, RequestFn>> {
  let table: Record<string, RequestFn> = Object.create(null) as Record<string, RequestFn>
  groups.forEach((group, i) => {
    if (i === 0) table = Object.assign(Object.create(null) as Record<string, RequestFn>, group)
    else Object.assign(table, group)
  })
  return Object.freeze(table)
}

export const ServerApi = buildServerApi(requestGroups) as unknown as Readonly<ServerApi>

/** Looks a request up by a name known only at run time; names without an entry give undefined. */
export function findRequest(name: string): RequestFn | undefined {
  const table = ServerApi as unknown as Record<string, RequestFn>
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
}
