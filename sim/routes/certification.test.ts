// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isIdCard } from '../../src/features/account/idCard.ts'
import { call, callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * The helpers below read sim.current when they are called, so nothing asks for the running
 * simulator while the file is still loading.
 */
const sim = useSimulator({ im: false })
/**
 * Doctor 10002 is the default; the test of a refused submission passes 10004 instead, because it
 * needs a doctor whose last submission carries marks.
 */
const signIn = (doctorId = 10002) => sim.current.control.signIn(doctorId, 'device-test-1')

/**
 * The count arrives under two names: replies to the pageNum form fill total, and the older cPage
 * form is checked through totals.
 */
type Reply = { code: number; data: unknown; rows?: { id: number }[]; total?: number; totals?: number }

describe('hospitals', () => {
  it('65 hospitals come in pages of 20, 20, 20 and 5', async () => {
    const token = signIn()
    const sizes: number[] = []
    // Four pages are asked for because 65 = 3 × 20 + 5, so the fourth is the short one.
    for (let p = 1; p <= 4; p++) {
      const { body } = await callJson<Reply>(
        sim.current,
        `/v1/platform/hospital/open/list?typeId=&level=&pageNum=${p}&pageSize=20&cityId=&name=`,
        { token },
      )
      sizes.push(body.rows!.length)
      // The total has to stay 65 on the short page too: it counts the matches, not the rows sent.
      expect(body.total).toBe(65)
    }
    expect(sizes).toEqual([20, 20, 20, 5])
  })

  it('the older query form pages with cPage and pSize and counts in totals', async () => {
    // The route recognises the older form by the presence of cPage or pSize, and then reads
    // type_id in place of typeId.
    const { body } = await callJson<Reply>(
      sim.current,
      '/v1/platform/hospital/open/list?type_id=1&level=&area_id=&cPage=1&pSize=12',
      { token: signIn() },
    )
    expect(body.rows!.length).toBeLessThanOrEqual(12)
    // More than 12 matches with at most 12 rows sent shows that totals is taken before the page is
    // cut.
    expect(body.totals).toBeGreaterThan(12)
  })

  it('a name that matches nothing is an empty page; a hospital added by name is found', async () => {
    const token = signIn()
    // The searched name is Chinese text inside a query string, so it has to be percent-encoded.
    const q = (name: string) =>
      callJson<Reply>(
        sim.current,
        `/v1/platform/hospital/open/list?pageNum=1&pageSize=20&name=${encodeURIComponent(name)}`,
        {
          token,
        },
      )
    // This search must come before the addition, which uses the very same name. It also proves
    // that no seeded hospital matches, so the first row found afterwards can be compared with the
    // new id.
    expect((await q('无此医院')).body.rows).toEqual([])
    const added = await callJson<Reply>(sim.current, '/v1/platform/hospital/confirm/add', {
      token,
      json: { name: '无此医院' },
    })
    expect((await q('无此医院')).body.rows![0].id).toBe(added.body.data)
  })
})

describe('platform departments', () => {
  it('the tree answers the older success code: one department without children, two with', async () => {
    const { body } = await callJson<{
      code: number
      data: { id: number; name: string; children: unknown[] }[]
    }>(sim.current, '/v1/platform/open/department/tree', { token: signIn() })
    // This route answers through olderOk, so success is 100 here and not the 200 seen elsewhere.
    expect(body.code).toBe(100)
    expect(body.data.map((d) => d.children.length)).toEqual([2, 0, 2])
  })
})

describe('the face check and the comparison', () => {
  const portrait = (name: string, token?: string) => {
    // No content type is set by hand in the request below, since fetch has to write the multipart
    // boundary into that header itself.
    const form = new FormData()
    form.append('file', new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' }))
    return fetch(`${sim.current.url}/v1/user/available/human`, {
      method: 'POST',
      headers: token ? { token } : {},
      body: form,
    }).then((r) => r.json() as Promise<Reply>)
  }

  it('a face passes, "noface" does not, and no live token is no answer', async () => {
    const token = signIn()
    // This upload and the next send the same three bytes and differ in the file name alone, so it
    // is the name that turns true into false.
    expect(await portrait('me.jpg', token)).toMatchObject({ code: 200, data: true })
    expect(await portrait('noface.jpg', token)).toMatchObject({ code: 200, data: false })
    // A made-up token and a missing one end the same way, with code 403 in the JSON body.
    expect(await portrait('me.jpg', 'forged')).toMatchObject({ code: 403 })
    expect(await portrait('me.jpg')).toMatchObject({ code: 403 })
  })

  it('a portrait stored from a "stranger" file does not match the identity card', async () => {
    const token = signIn()
    const store = async (name: string) => {
      // The two digits are the length of the file name, which keeps the keys apart even when
      // uploads fall in the same millisecond: card.jpg gives 08, me12345.jpg 11 and stranger.jpg
      // 12.
      const key = `image/${'a'.repeat(30)}${String(name.length).padStart(2, '0')}_${Date.now()}`
      const form = new FormData()
      form.append(
        'token',
        (await callJson<Reply>(sim.current, '/v1/file/sevenCow/getToken?bucketName=varnelo-file', { token }))
          .body.data as string,
      )
      form.append('key', key)
      form.append('file', new File([new Uint8Array([1])], name, { type: 'image/jpeg' }))
      await fetch(`${sim.current.url}/storage/`, { method: 'POST', body: form })
      // The comparison takes a media address and cuts the storage key out after "/media/", so the
      // key must appear here exactly as it was uploaded.
      return `${sim.current.url}/media/${key}`
    }
    const card = await store('card.jpg')
    const compare = (headPic: string) =>
      callJson<Reply>(sim.current, '/v1/user/available/compare', {
        token,
        json: { headPic, idCardPic: card },
      })
    // The card stays the same in both comparisons; the answer follows from the file name stored
    // with the portrait.
    expect((await compare(await store('me12345.jpg'))).body.data).toBe(true)
    expect((await compare(await store('stranger.jpg'))).body.data).toBe(false)
  })
})

describe('submissions', () => {
  it('a full submission puts the doctor under review; an incomplete one is refused', async () => {
    const token = signIn()
    // With examine set to 1 the long list of required fields applies, and a name alone leaves the
    // rest missing.
    const partial = await callJson<Reply>(sim.current, '/v1/user/doctor/account/auth/submit', {
      token,
      json: { realName: '陈书怡', examine: 1 },
    })
    expect(partial.body.code).toBe(500)
    // Without examine four fields are enough. The empty proofMaterials does no harm, as it is on
    // neither list of required fields.
    const quick = await callJson<Reply>(sim.current, '/v1/user/doctor/account/auth/submit', {
      token,
      json: { realName: '陈书怡', titleId: 4, hospitalId: 101, departmentLabelId: 12, proofMaterials: '' },
    })
    expect(quick.body.code).toBe(200)
    const info = await callJson<Reply>(sim.current, '/v1/user/doctor/account/info', { token })
    // The request sent just titleId 4; the title's name was looked up by the submit route and
    // written to the doctor's info.
    expect(info.body.data).toMatchObject({ authStatus: 1, titleName: '住院医师' })
  })

  it('the refused doctor gets the last submission with marks, and its pictures are served', async () => {
    // This request has to precede the picture request below, because answering it is what puts the
    // seeded pictures into storage.
    const { body } = await callJson<{ data: Record<string, unknown> }>(
      sim.current,
      '/v1/user/doctor/account/info/auth',
      { token: signIn(10004) },
    )
    expect(body.data.validMap).toMatchObject({ idCard: false, titlePic: false })
    // A field without a mark is absent from the map, not present as true.
    expect(body.data.validMap).not.toHaveProperty('goodAt')
    // The avatar comes back as a full address, while call takes a path on the simulator, so the
    // host is stripped first.
    const pic = await call(sim.current, new URL(body.data.avatar as string).pathname)
    expect(pic.status).toBe(200)
  })

  it('every seeded identity number passes the identity-number test', () => {
    // Numbers are gathered from the doctors and from their submissions; records without one are
    // dropped by the type filter.
    const numbers = [
      ...sim.current.state.doctors.map((d) => d.info.idCard),
      ...Object.values(sim.current.state.certification.authRecords).map((r) => r.idCard),
    ].filter((n): n is string => typeof n === 'string')
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(numbers.length).toBeGreaterThan(1)
    for (const n of numbers) expect(isIdCard(n)).toBe(true)
  })
})

describe('public profile', () => {
  it('an evaluation page carries the untrusted ratings as sent', async () => {
    // No token is sent, so this also shows that the list can be read without signing in.
    const { body } = await callJson<{ rows: { overallLevel: unknown }[]; total: number }>(
      sim.current,
      '/v1/user/doctor/evaluate/open/list?pageNum=1&pageSize=6&doctorId=10001',
    )
    // A rating above five, a negative one, a fraction and a string must come through unchanged, so
    // that clients meet such values in their own handling.
    expect(body.rows.slice(0, 4).map((r) => r.overallLevel)).toEqual([7, -1, 2.5, 'x'])
    expect(body.total).toBe(12)
  })
})
