// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadSimSettings } from './env.ts'
import { callJson } from './testing.ts'
import { useSimulator } from './testServer.ts'

/**
 * Sends requests to a running simulator without an IM relay and checks the replies for groups,
 * message history, orders and open requests. Session requests go through `get`, which signs a
 * doctor in first; open ones call `callJson` without a token. The expected ids, counts and texts
 * are those of the seeded data, so a change to the fixtures has to be matched here.
 */
const sim = useSimulator({ im: false })
/**
 * Read from the simulator's settings, so that `decrypt` follows the configured key. AES-128 needs
 * it to be 16 bytes long.
 */
const CIPHER_KEY = loadSimSettings().cipherKey

type Paged = { code: number; rows: Record<string, unknown>[]; total: number }

/**
 * Each call signs in anew; `doctorId` chooses whose view of the data is tested.
 */
function get<T = Record<string, unknown>>(path: string, doctorId = 10001) {
  return callJson<T>(sim.current, path, { token: sim.current.control.signIn(doctorId) })
}

function decrypt(word: string): string {
  const k = Buffer.from(CIPHER_KEY, 'utf8')
  // The key serves as the IV too. Automatic padding is off because the texts are filled up with
  // zero bytes, which the last `replace` strips; the default padding check would reject such a
  // block.
  const d = createDecipheriv('aes-128-cbc', k, k).setAutoPadding(false)
  return Buffer.concat([d.update(Buffer.from(word, 'base64')), d.final()])
    .toString('utf8')
    .replace(/\0+$/, '')
}

describe('follow-up groups', () => {
  it("pages the doctor's groups of a status, pinned first", async () => {
    const p1 = await get<Paged>('/v1/user/followGroup/chat/list?status=1&pageSize=2&pageNum=1')
    // `total` counts all matching groups, not the page: three groups at two a page give two rows,
    // then one.
    expect(p1.body.total).toBe(3)
    expect(p1.body.rows.map((r) => r.id)).toEqual([501, 502])
    const p2 = await get<Paged>('/v1/user/followGroup/chat/list?status=1&pageSize=2&pageNum=2')
    expect(p2.body.rows.map((r) => r.id)).toEqual([503])
  })

  it('gives a group with its audit status, and 10414 for a group the doctor is not in', async () => {
    const one = await get('/v1/user/followGroup/chat/502')
    expect(one.body).toMatchObject({ code: 200, auditStatus: 0, data: { id: 502, patientName: '李秀英' } })
    // Group 502 exists but doctor 10002 is not in it, and 999 does not exist; both get the same
    // code.
    expect((await get('/v1/user/followGroup/chat/502', 10002)).body.code).toBe(10414)
    expect((await get('/v1/user/followGroup/chat/999')).body.code).toBe(10414)
  })

  it("lists a group's members", async () => {
    const { body } = await get<{ data: { chatMemberRole: string; chatMemberId: number }[] }>(
      '/v1/user/followGroup/member/501',
    )
    // Role and id are joined so that one comparison covers both, and the order too.
    expect(body.data.map((m) => `${m.chatMemberRole}_${m.chatMemberId}`)).toEqual([
      'doctor_10001',
      'doctor_10002',
      'user_20001',
    ])
  })

  it('serves history newest first with enciphered texts, paged by time', async () => {
    const first = await get<Paged>(
      '/v1/message/chat/record/list?pageSize=2&businessId=501&businessType=FOLLOW_UP',
    )
    expect(first.body.rows.map((r) => r.msgUID)).toEqual(['SEED-501-5', 'SEED-501-4'])
    expect(decrypt(first.body.rows[0].content as string)).toBe('药量先不变，下周复诊时再调整。')
    expect(first.body.rows[1]).toMatchObject({ objectName: 'RC:RcCmd', content: '' })
    // The oldest row of the first page supplies the time for the next. That row, `SEED-501-4`,
    // must not come back, so the bound is exclusive.
    const older = await get<Paged>(
      `/v1/message/chat/record/list?pageSize=3&businessId=501&businessType=FOLLOW_UP&timestamp=${String(first.body.rows[1].timestamp)}`,
    )
    expect(older.body.rows.map((r) => r.msgUID)).toEqual(['SEED-501-3', 'SEED-501-2', 'SEED-501-1'])
  })
})

describe('consultation orders', () => {
  it('pages orders by status and gives one by number', async () => {
    const all = await get<Paged>('/v1/order/order/list?pageNum=1&pageSize=10')
    expect(all.body.total).toBe(26)
    const waiting = await get<Paged>('/v1/order/order/list?pageNum=1&pageSize=10&status=1')
    expect(waiting.body.rows.map((r) => r.status)).toEqual([1, 1])
    // Fifteen orders at ten a page leave five for page 2, while `total` stays 15.
    const done = await get<Paged>('/v1/order/order/list?pageNum=2&pageSize=10&status=3')
    expect([done.body.rows.length, done.body.total]).toEqual([5, 15])
    // The number comes from the list reply, so the test holds no seeded order number.
    const no = waiting.body.rows[0].orderNo as string
    expect((await get(`/v1/order/order/${no}`)).body.data).toMatchObject({ orderNo: no })
    expect((await get('/v1/order/order/NOPE')).body.code).toBe(500)
  })
})

describe('open requests', () => {
  it('answers configuration keys, the blank one percent-encoded', async () => {
    // The `%20` reaches the route as a blank, since the route table decodes each path segment
    // before matching.
    const { body } = await callJson(sim.current, '/v1/platform/open/api/configKey/doctor.show_ai_%20summary')
    expect(body).toMatchObject({ code: 200, data: '1' })
    // An unknown key is answered with null data.
    expect((await callJson(sim.current, '/v1/platform/open/api/configKey/unknown')).body.data).toBeNull()
  })

  it('gives a picture code record without a required code', async () => {
    const { body } = await callJson(sim.current, '/code?codeType=app')
    // Code 100 marks success in the older request set. The `uuid` is checked only for being a
    // string.
    expect(body).toMatchObject({ code: 100, appOnOff: false })
    expect(body.uuid).toEqual(expect.any(String))
  })
})
