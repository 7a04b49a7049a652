/* eslint-disable @typescript-eslint/prefer-promise-reject-errors -- a failed call rejects with its ApiReply */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEventBus } from '@/platform/bus'
import { createMemoryStorage } from '@/platform/storage'
import { PrescriptionEditor, type EditorDeps } from './prescriptionEditor'

const ORDER = {
  id: 88,
  orderNo: 'CO1',
  doctorId: 10001,
  userId: 20101,
  usersId: 20101,
  casePaperInfo: { advise: '多喝水', diagnosis: 'A', icode: 'a', symptom: '', medicinalCode: '' },
  doctorInfo: { chineseDoctor: false },
  familyInfo: { id: 501 },
}
const line = (id: number) => ({
  drugs_id: id,
  numbers: 1,
  rate: 'r',
  unit: 'u',
  method: 'm',
  info: { name: `药${id}` },
})

function setUp(over: Partial<EditorDeps> = {}) {
  const log: string[] = []
  const storage = createMemoryStorage()
  const bus = createEventBus()
  const deps: EditorDeps = {
    storage,
    bus,
    getDetail: () => Promise.resolve({ code: 200, data: structuredClone(ORDER) }),
    getDoctorTest: () => Promise.resolve({ code: 0, data: ['other'] }),
    getConfig: () => Promise.resolve({ code: 200, data: '1' }),
    getInfo: () =>
      Promise.resolve({ code: 200, data: { id: 10001, username: '13800000000', authStatus: 2 } }),
    preview: () => Promise.resolve({ code: 200, data: ['p1'] }),
    create: (b) => {
      log.push('create ' + Object.keys(b).join())
      return Promise.resolve({ code: 200, data: null })
    },
    toast: (t) => log.push('toast ' + t),
    showLoading: (t) => log.push('loading ' + t),
    hideLoading: () => log.push('hide'),
    confirm: (_title, content) => {
      log.push(`confirm ${content}`)
      return Promise.resolve(true)
    },
    faceCheck: () => {
      log.push('face')
      return Promise.resolve(true)
    },
    sendNotice: (n) => {
      log.push(`notice ${n.target}`)
      return Promise.resolve(true)
    },
    listenEcho: () => () => log.push('stop echo'),
    later: (fn, ms) => void setTimeout(fn, ms),
    open: (url) => log.push('open ' + url),
    switchTab: (url) => log.push('tab ' + url),
    reLaunch: (url) => log.push('relaunch ' + url),
    showPictures: (urls) => log.push('pictures ' + urls.join()),
    setTitle: (t) => log.push('title ' + t),
    now: () => 5,
    ...over,
  }
  const editor = new PrescriptionEditor(deps)
  return { editor, log, storage, bus }
}

async function ready(e: PrescriptionEditor, query: Record<string, string> = { orderNo: 'CO1' }) {
  e.load(query)
  e.shown()
  await flushPromises()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the prescription editor', () => {
  it('submits behind the face check once, sends the notice, keeps the lines and goes to the tab', async () => {
    const { editor, log, storage } = setUp()
    await ready(editor)
    editor.state.lines = [line(1)]
    editor.setMemo('饭后')
    const first = editor.submitTap()
    void editor.submitTap()
    await flushPromises()
    // the continuation comes 1,000 ms after the face answer
    expect(log.filter((l) => l.startsWith('create'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(log.filter((l) => /^(confirm|face|create|notice)/.test(l))).toEqual([
      'confirm 请进行人脸验证',
      'face',
      'create type,prescriptionType,prescriptionId,usersId,familyId,diagnosis,iCode,drugsList,doctorsAutograph,memo,advise',
      'notice groupask_group_CO1',
    ])
    expect(storage.get('commonDrugsList')).toEqual([])
    expect(storage.get('CO1co_drugs_list')).toEqual([line(1)])
    expect(log).not.toContain('tab /pages/index/index')
    await vi.advanceTimersByTimeAsync(1500)
    expect(log).toContain('tab /pages/index/index')
    // once made, a back gesture is not held
    expect(editor.backPressed()).toBe(false)
  })

  it.each([
    [
      'a failed setting asks for the face',
      { getConfig: () => Promise.reject({ code: 500, msg: '配置读取失败' }) },
      true,
    ],
    ['setting "0" skips it', { getConfig: () => Promise.resolve({ code: 200, data: '0' }) }, false],
    [
      'an exempt user name skips it',
      { getDoctorTest: () => Promise.resolve({ code: 0, data: ['13800000000'] }) },
      false,
    ],
    [
      'a list with another code exempts nobody',
      { getDoctorTest: () => Promise.resolve({ code: 1, data: ['13800000000'] }) },
      true,
    ],
  ] as const)('%s', async (_name, over, asked) => {
    const { editor, log } = setUp(over)
    await ready(editor)
    editor.state.lines = [line(1)]
    editor.setMemo('x')
    const done = editor.submitTap()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(log.includes('face')).toBe(asked)
    expect(log.some((l) => l.startsWith('create'))).toBe(true)
  })

  it('a refused face or a cancelled question sends nothing; a rejected submission may be sent again', async () => {
    let refuse = true
    const { editor, log } = setUp({
      faceCheck: () => Promise.resolve(false),
      create: () =>
        refuse ? Promise.reject({ code: 500, msg: '处方已存在' }) : Promise.resolve({ code: 200 }),
      getConfig: () => Promise.resolve({ code: 200, data: '0' }),
    })
    await ready(editor)
    editor.state.lines = [line(1)]
    editor.setMemo('x')
    await editor.submitTap()
    expect(log).toContain('toast 处方已存在')
    expect(editor.state.submit).toBe(false)
    refuse = false
    await editor.submitTap()
    expect(log).toContain('notice groupask_group_CO1')
  })

  it('a true confirm relaunches on the me tab; a follow-up group gets the group notice', async () => {
    const { editor, log } = setUp({
      create: () => Promise.resolve({ code: 200, confirm: true }),
      getConfig: () => Promise.resolve({ code: 200, data: '0' }),
    })
    await ready(editor, { orderNo: 'CO1', groupId: 'G7', type: 'edit' })
    editor.state.lines = [line(1)]
    editor.setMemo('x')
    await editor.submitTap()
    await vi.advanceTimersByTimeAsync(1500)
    expect(log).toContain('notice followup_group_G7')
    expect(log).toContain('relaunch /pages/my/my')
    expect(log).toContain('title 修改处方')
  })

  it('without an account record the stored doctor serves, and the sign-in page opens', async () => {
    let target: unknown
    const { editor, log, storage } = setUp({
      getInfo: () => Promise.reject({ code: 500, msg: '账号异常' }),
      getConfig: () => Promise.resolve({ code: 200, data: '0' }),
      listenEcho: (_n, t) => {
        target = t
        return () => {}
      },
    })
    storage.set('userInfo', { id: 10001, username: 'x' })
    await ready(editor, { orderNo: 'CO1', groupId: 'G7' })
    expect(log).toEqual(expect.arrayContaining(['toast 账号异常', 'relaunch /pages/user/login/login']))
    editor.state.lines = [line(1)]
    editor.setMemo('x')
    await editor.submitTap()
    expect(target).toEqual({ orderNo: 'CO1', groupId: 'G7', doctorId: '10001' })
  })

  it('a notice that was not sent stops its echo listener', async () => {
    const { editor, log } = setUp({
      sendNotice: () => Promise.resolve(false),
      getConfig: () => Promise.resolve({ code: 200, data: '0' }),
    })
    await ready(editor)
    editor.state.lines = [line(1)]
    editor.setMemo('x')
    await editor.submitTap()
    await flushPromises()
    expect(log).toContain('stop echo')
  })

  it('lines arrive by the rules; an edited line is replaced; the subscription is renewed per show', async () => {
    const { editor, log, bus } = setUp()
    await ready(editor)
    bus.emit('add_prescription_drugs', { data: line(1) })
    // handled once until the page shows again
    bus.emit('add_prescription_drugs', { data: line(2) })
    expect(editor.state.lines.map((l) => l.drugs_id)).toEqual([1])
    editor.shown()
    editor.shown()
    bus.emit('add_prescription_drugs', { data: line(1) })
    expect(log).toContain('toast 处方已添加此药品')
    editor.editLine(line(1))
    editor.shown()
    bus.emit('add_prescription_drugs', { data: { ...line(1), numbers: 4 } })
    expect(editor.state.lines).toEqual([{ ...line(1), numbers: 4 }])
    editor.unload()
    editor.shown()
    editor.unload()
    bus.emit('add_prescription_drugs', { data: line(3) })
    bus.emit('CO1s', { icd: { name: 'B', i_code: 'b' } })
    expect(editor.state.lines).toHaveLength(1)
    expect(editor.state.diagnosis).toHaveLength(1)
  })

  it('a picked diagnosis is kept with the counter; the back guard keeps the lines', async () => {
    const { editor, log, storage, bus } = setUp()
    await ready(editor)
    editor.addDiagnosis()
    bus.emit('CO1s', { icd: { name: 'B', i_code: 'b' } })
    expect(storage.get('CO1Diagnosis')).toEqual([
      { name: 'A', i_code: 'a' },
      { name: 'B', i_code: 'b' },
    ])
    expect(storage.get('CO1isFirstClick')).toBe(2)
    editor.state.lines = [line(1)]
    storage.set('commonDrugsList', [line(9)])
    expect(editor.backPressed()).toBe(true)
    await flushPromises()
    expect(log).toContain('tab /pages/index/index')
    expect(storage.get('commonDrugsList')).toEqual([])
    expect(storage.get('CO1co_drugs_list')).toEqual([line(1)])
  })

  it('preview: its checks, the pictures, or "预览失败" with the reason', async () => {
    let fail = false
    const { editor, log } = setUp({
      preview: () =>
        fail
          ? Promise.reject({ code: 500, msg: '药品缺货' })
          : Promise.resolve({ code: 200, data: ['p1', 'p2'] }),
    })
    await ready(editor)
    await editor.preview()
    expect(log).toContain('toast 请添加药品')
    editor.state.lines = [line(1)]
    await editor.preview()
    expect(log).toContain('pictures p1,p2')
    fail = true
    await editor.preview()
    expect(log).toContain('toast 预览失败药品缺货')
  })
})
