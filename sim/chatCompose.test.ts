// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from './testing.ts'
import { useSimulator } from './testServer.ts'

const sim = useSimulator()

function api<T = Record<string, unknown>>(path: string, json?: unknown) {
  return callJson<T>(sim.current, path, { token: sim.current.control.signIn(10001), json })
}

type Rows = { rows: { id: number; title: string; type: number }[] }

describe('fast replies', () => {
  it('the system replies and the own ones; an own one is added and removed, a system one stays', async () => {
    const list = async () => (await api<Rows>('/v1/platform/client/shortcut/list', {})).body.rows
    expect((await list()).map((r) => r.type)).toEqual([0, 0, 1])
    expect(
      (await api('/v1/platform/client/shortcut/add', { title: '一二三四五六七八九十一二三四五六七八九十' }))
        .body.code,
    ).toBe(200)
    expect(
      (await api('/v1/platform/client/shortcut/add', { title: '一二三四五六七八九十一二三四五六七八九十多' }))
        .body.code,
    ).toBe(500)
    const added = (await list()).at(-1)!
    expect(added.type).toBe(1)
    expect((await api(`/v1/platform/client/shortcut/remove/${added.id}`, {})).body.code).toBe(200)
    expect((await api('/v1/platform/client/shortcut/remove/1', {})).body.code).toBe(500)
    expect(await list()).toHaveLength(3)
  })
})

describe('voice to text', () => {
  it('recognises only files of its own media host', async () => {
    const own = `${sim.current.url}/media/audio/x.mp3`
    expect((await api('/v1/platform/common/getVoiceText', { fileLink: own })).body).toMatchObject({
      code: 200,
    })
    expect(
      (await api('/v1/platform/common/getVoiceText', { fileLink: 'http://evil.example/media/a.mp3' })).body
        .code,
    ).toBe(500)
  })
})

describe('notes, read lists and doctors', () => {
  it('notes of 501; none of a group that is not the doctor’s', async () => {
    expect(
      (await api<{ rows: unknown[] }>('/v1/user/doctorCaseRecord/list', { groupId: 501 })).body.rows,
    ).toHaveLength(2)
    expect((await api('/v1/user/doctorCaseRecord/list', { groupId: 999 })).body.code).toBe(10414)
  })

  it('a read list of a message nobody read is empty; a bad id is refused', async () => {
    expect((await api('/v1/message/chat/record/detail?msgUID=SEED-501-5')).body.data).toEqual({
      msgUID: 'SEED-501-5',
      readUserIds: [],
    })
    expect((await api('/v1/message/chat/record/detail?msgUID=a%2F..')).body.code).toBe(500)
  })

  it('doctor look-ups tell the source', async () => {
    expect((await api('/v1/user/doctor/account/open/info/10002')).body.data).toMatchObject({
      id: 10002,
      source: 0,
    })
    expect((await api('/v1/user/doctor/account/open/info/10009')).body.data).toMatchObject({ source: 1 })
  })
})
