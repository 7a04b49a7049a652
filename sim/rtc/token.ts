// Room tokens of the simulated video service: {room, user, exp} signed with HMAC-SHA256 under a
// secret made once per run, so no token outlives the simulator or can be made up by a client.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const SECRET = randomBytes(32)
export const ROOM_TOKEN_TTL_MS = 2 * 60 * 60 * 1000

export interface RoomClaims {
  room: string
  user: string
  exp: number
}

const sign = (body: string, secret: Buffer) => createHmac('sha256', secret).update(body).digest('base64url')

export function issueRoomToken(room: string, user: string, now = Date.now(), secret = SECRET): string {
  const body = Buffer.from(JSON.stringify({ room, user, exp: now + ROOM_TOKEN_TTL_MS })).toString('base64url')
  return `${body}.${sign(body, secret)}`
}

/** The claims of a well-signed, unexpired token; null otherwise. */
export function verifyRoomToken(token: unknown, now = Date.now(), secret = SECRET): RoomClaims | null {
  if (typeof token !== 'string' || token.length > 2048) return null
  const [body, mac, more] = token.split('.')
  if (!body || !mac || more !== undefined) return null
  const want = Buffer.from(sign(body, secret))
  const got = Buffer.from(mac)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  try {
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<RoomClaims>
    if (typeof c.room !== 'string' || typeof c.user !== 'string' || typeof c.exp !== 'number') return null
    if (c.exp <= now) return null
    return { room: c.room, user: c.user, exp: c.exp }
  } catch {
    return null
  }
}
