// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * Drives the note-patient, catalogue-title and picture-text routes as signed-in doctors. Requests
 * go through call, which hands back just the reply body, so the assertions read the code inside
 * the body and not the HTTP status. The second case depends on its own order of steps: it adds a
 * patient, learns the new id from the list, then edits and reads back that id.
 */
const sim = useSimulator({ im: false })

type Reply = { code: number; msg: string; data: unknown; rows?: Record<string, unknown>[] }
/**
 * The json option is left out when no body is given; an empty object still counts as a body.
 */
const call = (path: string, token: string, json?: unknown) =>
  callJson<Reply>(sim.current, path, { token, ...(json === undefined ? {} : { json }) }).then((r) => r.body)

describe('note patients', () => {
  it('pages follow-up patients, by name or disease; a group answers its own patient', async () => {
    const t = sim.current.control.signIn(10001)
    const first = await call('/v1/user/doctor/patient/follow/group/list?pageNum=1&pageSize=10', t)
    const second = await call('/v1/user/doctor/patient/follow/group/list?pageNum=2&pageSize=10', t)
    expect(first.rows).toHaveLength(10)
    // Page 1 is full with 10 rows and page 2 holds the remaining 3, so 13 follow-up patients are
    // expected.
    expect(second.rows).toHaveLength(3)
    const byDisease = await call(
      '/v1/user/doctor/patient/follow/group/list?keyword=' + encodeURIComponent('冠心病'),
      t,
    )
    expect(byDisease.rows!.map((r) => r.name)).toEqual(['李秀英'])
    const own = await call('/v1/user/doctor/patient/follow/501', t)
    expect(own.data).toMatchObject({ name: '王建国', groupId: '501' })
    expect((await call('/v1/user/doctor/patient/follow/99999', t)).code).toBe(10414)
  })

  it('adds and edits note patients of the doctor only; catalogue titles refuse blank names', async () => {
    const t = sim.current.control.signIn(10001)
    expect((await call('/v1/user/casePatient/add', t, { name: '' })).code).toBe(500)
    expect((await call('/v1/user/casePatient/add', t, { name: '新患者', sex: '男', age: '30' })).code).toBe(
      200,
    )
    const list = await call('/v1/user/casePatient/list?keyword=' + encodeURIComponent('新患者'), t)
    expect(list.rows).toHaveLength(1)
    expect(list.rows![0]).toMatchObject({ type: 'manual', name: '新患者' })
    const id = list.rows![0].id
    expect((await call('/v1/user/casePatient/update', t, { id, name: '改名' })).code).toBe(200)
    expect(((await call(`/v1/user/casePatient/select/${String(id)}`, t)).data as { name: string }).name).toBe(
      '改名',
    )
    const other = sim.current.control.signIn(10002)
    // The lookup filters by owner first, so another doctor gets the same refusal as for an id that
    // does not exist.
    expect((await call(`/v1/user/casePatient/select/${String(id)}`, other)).code).toBe(500)

    // The name is trimmed before the check, so two spaces count as blank.
    expect((await call('/v1/user/doctorCaseRecord/addCataTitle', t, { labelName: '  ' })).code).toBe(500)
    expect((await call('/v1/user/doctorCaseRecord/deleteCataTitle/101', t, {})).code).toBe(500)
  })

  it('recognises stored pictures only', async () => {
    const t = sim.current.control.signIn(10001)
    const off = await call(
      '/v1/platform/common/ocr?imageUrl=' + encodeURIComponent('https://elsewhere.test/a.png'),
      t,
    )
    expect(off.code).toBe(500)
  })
})
