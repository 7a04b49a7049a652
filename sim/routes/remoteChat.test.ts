// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decryptHistory } from '../cipher.ts'
import { loadSimSettings } from '../env.ts'
import { issueRoomToken, verifyRoomToken } from '../rtc/token.ts'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

const sim = useSimulator()
/**
 * The value signIn gives back is what the tests send as the request token; without an argument it
 * signs in 10001, the initiator in the token table below.
 */
const as = (doctorId = 10001) => sim.current.control.signIn(doctorId)
const RUNNING = 'HZ2026120006'
const ENDED = 'HZ2026120007'

interface Reply {
  code: number
  msg: string
  data: unknown
  rows?: Record<string, unknown>[]
}
/**
 * `method` is spread in only when given, so callJson otherwise chooses for itself. Just the body
 * is kept, so assertions read its `code` field.
 */
const api = (path: string, token: string, method?: string) =>
  callJson<Reply>(sim.current, path, { token, ...(method ? { method } : {}) }).then((r) => r.body)

describe('remote chat history', () => {
  it('pages 20 by the cursor, enciphered, for the consultation doctors only', async () => {
    const t = as(10003)
    const first = await api(
      `/v1/message/chat/record/list?pageSize=20&businessId=${RUNNING}&businessType=CONSULTATION`,
      t,
    )
    expect(first.rows).toHaveLength(20)
    // Rows come newest first, so the last one is the oldest and its timestamp is the cursor for
    // the next page.
    const oldest = first.rows!.at(-1)!.timestamp as number
    const texts = first.rows!.map((r) => decryptHistory(String(r.content), loadSimSettings().cipherKey))
    // The newest row decrypts to its markup character for character: the route sends text as
    // stored, without escaping it.
    expect(texts[0]).toBe('<img src=x onerror=alert(1)>请看心电图')
    const rest = await api(
      `/v1/message/chat/record/list?pageSize=20&businessId=${RUNNING}&businessType=CONSULTATION&timestamp=${oldest}`,
      t,
    )
    // The cursor comparison is strict, so the row that supplied the cursor does not come back on
    // the second page.
    expect(rest.rows!.every((r) => (r.timestamp as number) < oldest)).toBe(true)
    expect(
      (
        await api(
          `/v1/message/chat/record/list?pageSize=20&businessId=${RUNNING}&businessType=CONSULTATION`,
          as(10002),
        )
      ).code,
    ).toBe(500)
  })

  it('a reset forgets the history it built', async () => {
    // Signing in inside `page` gives each request a new token, so the one after the reset does not
    // rely on a token from before it.
    const page = () =>
      api(
        `/v1/message/chat/record/list?pageSize=20&businessId=${RUNNING}&businessType=CONSULTATION`,
        as(10003),
      )
    expect((await page()).rows).toHaveLength(20)
    // Keeps a reference to the built map; the last assertion compares identity, so a new map with
    // equal rows still passes.
    const built = sim.current.state.remoteChat
    expect(built).not.toBeNull()
    sim.current.control.reset()
    expect(sim.current.state.remoteChat).toBeNull()
    expect((await page()).rows).toHaveLength(20)
    expect(sim.current.state.remoteChat).not.toBe(built)
  })
})

describe('room tokens', () => {
  // Columns: title, signed-in doctor, userId sent, room name sent, expected code.
  it.each<[string, number, string, string, number]>([
    ['the initiator of the running one', 10001, 'doctor_10001', `${RUNNING}_VIDEO`, 200],
    ['an accepted invitee', 10003, 'doctor_10003', `${RUNNING}_VIDEO`, 200],
    ['someone else’s id', 10001, 'doctor_10003', `${RUNNING}_VIDEO`, 500],
    ['an ended consultation', 10001, 'doctor_10001', `${ENDED}_VIDEO`, 500],
    ['a doctor outside it', 10002, 'doctor_10002', `${RUNNING}_VIDEO`, 500],
    ['a room without the suffix', 10001, 'doctor_10001', RUNNING, 500],
  ])('%s', async (_n, me, userId, room, code) => {
    const r = await api(`/v1/file/sevenCow/rtcToken?userId=${userId}&roomName=${room}`, as(me))
    expect(r.code).toBe(code)
    if (code === 200) expect(verifyRoomToken(r.data)).toMatchObject({ room, user: userId })
  })

  it('a token with a changed body, another secret or past its time is refused', () => {
    const now = Date.now()
    // One fixed `now` serves both issuing and checking, so no result depends on how long the test
    // takes.
    const good = issueRoomToken('R_VIDEO', 'doctor_1', now)
    expect(verifyRoomToken(good, now)).toMatchObject({ room: 'R_VIDEO' })
    const [, mac] = good.split('.')
    // The forged expiry lies well ahead, so the refusal must come from the old mac not fitting the
    // new body.
    const forged = Buffer.from(
      JSON.stringify({ room: 'X_VIDEO', user: 'doctor_1', exp: now + 1e9 }),
    ).toString('base64url')
    expect(verifyRoomToken(`${forged}.${mac}`, now)).toBeNull()
    expect(verifyRoomToken(issueRoomToken('R_VIDEO', 'doctor_1', now, Buffer.from('other')), now)).toBeNull()
    // Three hours is 10,800,000 ms; a token must have lapsed by then.
    expect(verifyRoomToken(good, now + 3 * 3600_000)).toBeNull()
    expect(verifyRoomToken('garbage', now)).toBeNull()
  })
})

const end = (t: string) =>
  callJson<Reply>(sim.current, '/v1/order/consultation/end?consultationId=9006', { token: t, json: {} }).then(
    (r) => r.body,
  )

describe('ending', () => {
  it('only the initiator ends a running consultation, once', async () => {
    // The order matters: the invitee's refused call must leave the consultation running for the
    // initiator's call to succeed, and that success makes the third call fail.
    expect((await end(as(10003))).code).toBe(500)
    expect((await end(as())).code).toBe(200)
    expect((await end(as())).code).toBe(500)
  })
})
