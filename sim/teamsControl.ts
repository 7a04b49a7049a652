// Test control of the visiting card: whether the doctor may change the follow-up service settings.
import { jsonBody, type Incoming } from './http.ts'
import { rawJson } from './reply.ts'
import type { SimState } from './state.ts'
import type { RawReply } from './types.ts'

export function teamsControl(route: string, inc: Incoming, state: SimState): RawReply | undefined {
  if (route !== 'POST /__sim/service') return undefined
  const closePower = jsonBody(inc).closePower
  if (typeof closePower !== 'boolean') return rawJson(400, { error: 'closePower is true or false' })
  state.teams.closePower = closePower
  return rawJson(200, { closePower })
}
