/*
 * Runs the picture list, the picture page and the hand-off against an in-memory OCR platform. A
 * test sets `mem.ocr.answer` to decide what each request gets back, then checks the page state,
 * the calls recorded in `mem.ocr.calls` and what the fake page deps collected. Where the order of
 * replies matters, the answer is a deferred promise, so a test can settle a newer request before
 * an older one. The platform is replaced before each test and put back after it, so calls and
 * answers do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, installPlatform, platform, type MemoryPlatform } from '@/platform'
import type { OcrCall } from '@/platform/ocr'
import { ocrHandOff } from './ocrClient'
import { OcrImageView, OcrPicList, type OcrPageDeps } from './ocrPages'
import { deferred } from '@/utils/deferred.testing'

let mem: MemoryPlatform
/**
 * A shallow copy taken before the first install, so that `afterEach` has the initial ports to hand
 * back.
 */
const original = { ...platform }
beforeEach(() => {
  mem = createMemoryPlatform()
  installPlatform({ ocr: mem.ocr })
})
afterEach(() => installPlatform(original))

function deps(): OcrPageDeps & { toasts: string[]; loads: (string | null)[]; backs: number } {
  // The callbacks close over `d` and the same object is returned: `backs` is a plain number, so a
  // test reading a copy would keep seeing 0.
  const d = {
    toasts: [] as string[],
    loads: [] as (string | null)[],
    backs: 0,
    toast: (t: string) => d.toasts.push(t),
    loading: (t: string | null) => d.loads.push(t),
    // Resolves at once, so `confirmMove` gets past its 2000 ms wait without a fake clock.
    wait: () => Promise.resolve(),
    back: () => d.backs++,
  }
  return d
}

/**
 * Position and `stageId` coincide here: `choose(1, 11)` takes a position, and position 1 holds
 * stage 1.
 */
const directory = {
  code: 200,
  data: [
    { stageId: 0, stageName: '入组', ocrTypes: [{ ocrId: 187, ocrType: '待分类', picNum: 1 }] },
    { stageId: 1, stageName: '术前', ocrTypes: [{ ocrId: 11, ocrType: '血常规', picNum: 2 }] },
  ],
}
const typesOfStage = (stageId: unknown) => ({
  code: 200,
  data: [
    { ocrId: stageId === 1 ? 11 : 187, ocrType: 't', picList: [{ picId: 1, picUrl: 'https://m/1.png' }] },
  ],
})

describe('baseline pictures', () => {
  it('a late reply for a stage no longer shown is dropped', async () => {
    const pending: ReturnType<typeof deferred<unknown>>[] = []
    mem.ocr.answer = (c: OcrCall) => {
      // The directory is answered at once; only the type replies are held back.
      if (c.method === 'GET') return directory
      const d = deferred<unknown>()
      pending.push(d)
      return d.promise
    }
    const list = new OcrPicList(deps())
    list.load(40001)
    const first = list.reload()
    // `reload` must have stored the stages before `choose` runs, because `choose` returns without
    // a request when its position has no stage. The first pending type request proves that they
    // are there.
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    const second = list.choose(1, 11)
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    // The newer request settles first. The reply for stage 0 then carries sequence 1 while the
    // list is at 2, so type 11 must stay.
    pending[1].resolve(typesOfStage(1))
    await second
    pending[0].resolve(typesOfStage(0))
    await first
    expect(list.state.types.map((t) => t.ocrId)).toEqual([11])
    expect(list.state.scrollTarget).toBe('ocr-type-11')
  })

  it('an empty directory asks no types; no upload into the intake type', async () => {
    // `data` is not an array, so it reads as no stages and `loadTypes` stops before its POST.
    mem.ocr.answer = () => ({ data: 'odd' })
    const list = new OcrPicList(deps())
    list.load(40001)
    await list.reload()
    expect(mem.ocr.calls.map((c) => c.method)).toEqual(['GET'])
    mem.ocr.answer = (c) => (c.method === 'GET' ? directory : typesOfStage(0))
    await list.reload()
    // A stage is shown by now, so the refusal comes from the intake id 187 and not from a missing
    // stage.
    expect(await list.upload(187, { path: 'blob:1' })).toBe(false)
    expect(mem.ocr.calls.some((c) => c.method === 'UPLOAD')).toBe(false)
  })

  it('an upload reply without an address saves nothing and the indicator is hidden', async () => {
    const d = deps()
    mem.ocr.answer = (c) =>
      c.method === 'GET' ? directory : c.method === 'UPLOAD' ? { code: 200 } : typesOfStage(1)
    const list = new OcrPicList(d)
    list.load(40001)
    await list.choose(1, 11)
    await list.reload()
    expect(await list.upload(11, { path: 'blob:1' })).toBe(false)
    expect(d.loads).toEqual(['图片已上传，全力识别中~', null])
    expect(mem.ocr.calls.filter((c) => c.path.endsWith('savePatientOcrPicInfo'))).toEqual([])
  })
})

describe('the picture page', () => {
  const types = {
    data: [
      {
        ocrId: 187,
        picList: [
          { picId: 1, picUrl: 'https://m/1.png' },
          { picId: 2, picUrl: 'https://m/2.png' },
        ],
      },
    ],
  }

  it('a result for a picture swiped away meanwhile is dropped', async () => {
    // Keyed by `picId`, so each picture's result can be settled on its own.
    const results = new Map<unknown, ReturnType<typeof deferred<unknown>>>()
    mem.ocr.answer = (c) => {
      if (c.method === 'GET') return directory
      if (c.path.endsWith('getPatientOcrTypesByStageId')) return types
      const d = deferred<unknown>()
      results.set(c.body?.picId, d)
      return d.promise
    }
    const view = new OcrImageView(deps())
    // "x" is no integer, so the page starts at position 0, picture 1. The promise is kept, not
    // awaited: `load` ends only once that picture's result request has settled.
    const loading = view.load({ patientId: '40001', stageId: '0', ocrId: '187', index: 'x' })
    await vi.waitFor(() => expect(results.size).toBe(1))
    // Moved off 0 first, otherwise the reset done by `swipe` would not show.
    view.state.segment = 1
    view.swipe(1)
    expect(view.state.segment).toBe(0)
    results.get(2)!.resolve({ data: { picId: 2, info: [{ code: '姓名', value: '王建国' }] } })
    await vi.waitFor(() => expect(view.state.result?.picId).toBe(2))
    results.get(1)!.resolve({ data: { picId: 1, info: [{ code: '姓名', value: '别人' }] } })
    await loading
    expect(view.state.result?.info).toEqual([{ code: '姓名', value: '王建国' }])
  })

  it('starts at the picture named by its address, else at the index', async () => {
    // "ById" matches only the result request; the types path ends in "ByStageId".
    mem.ocr.answer = (c) => (c.method === 'GET' ? directory : c.path.endsWith('ById') ? { data: {} } : types)
    const view = new OcrImageView(deps())
    await view.load({ patientId: '40001', stageId: '0', ocrId: '187', index: '0', picUrl: 'https://m/2.png' })
    expect(view.state.position).toBe(1)
    await view.load({
      patientId: '40001',
      stageId: '0',
      ocrId: '187',
      index: '1',
      picUrl: 'https://m/none.png',
    })
    expect(view.state.position).toBe(1)
  })

  it('"确认" without a choice sends nothing; with one it moves, waits and goes back', async () => {
    // `confirmMove` takes the picture id from the loaded result, not from the picture list, so the
    // reply has to carry `picId`.
    mem.ocr.answer = (c) =>
      c.method === 'GET' ? directory : c.path.endsWith('ById') ? { data: { picId: 1 } } : types
    const d = deps()
    const view = new OcrImageView(d)
    await view.load({ patientId: '40001', stageId: '0', ocrId: '187' })
    expect(await view.confirmMove()).toBe(false)
    expect(d.toasts).toEqual(['请选择目录后保存'])
    // Unlike the list's `choose`, this one takes a stage id, not a position.
    view.choose(1, 11)
    expect(await view.confirmMove()).toBe(true)
    const move = mem.ocr.calls.find((c) => c.path.endsWith('udpatePatientOcrPicInfo'))
    expect(move?.body).toEqual({ ocrId: 11, patientId: '40001', picId: 1, projectId: 12, stageId: 1 })
    expect(d.loads).toEqual(['正在修改识别项，请稍等', null])
    expect(d.backs).toBe(1)
  })
})

describe('hand-off', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const handOffDeps = () => {
    const opened: string[] = []
    const loads: boolean[] = []
    return {
      opened,
      loads,
      loading: (s: boolean) => loads.push(s),
      // Built on `setTimeout`, so the fake clock decides when the wait ends.
      wait: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
      open: (u: string) => opened.push(u),
      toast: () => undefined,
    }
  }

  it('stores the picture as an intake picture and opens it 2000 ms later', async () => {
    mem.ocr.answer = () => ({ data: { stageId: 0, ocrId: 187, picUrl: 'https://m/a b.png' } })
    const d = handOffDeps()
    const done = ocrHandOff(30001, 'https://m/a b.png', d)
    // The async variant also lets promises settle, so the save finishes and the wait starts at
    // time 0; 1999 leaves it one millisecond short.
    await vi.advanceTimersByTimeAsync(1999)
    expect(d.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(mem.ocr.calls[0].body).toEqual({
      ocrId: 187,
      patientId: 30001,
      picUrl: 'https://m/a b.png',
      projectId: 12,
      stageId: 0,
      sourceId: 3,
    })
    // The address is built from the reply's `data`, with `index` fixed at 0; the space in the
    // picture's address becomes %20.
    expect(d.opened).toEqual([
      '/pages/patient/ocrImageInfo?patientId=30001&index=0&stageId=0&ocrId=187&picUrl=https%3A%2F%2Fm%2Fa%20b.png',
    ])
    expect(d.loads).toEqual([true, false])
  })

  it('a reply without data opens nothing after the wait', async () => {
    mem.ocr.answer = () => ({ code: 200 })
    const d = handOffDeps()
    const done = ocrHandOff(30001, 'https://m/a.png', d)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await done).toBe(false)
    expect(d.opened).toEqual([])
    // The indicator is hidden after the wait and before `data` is checked, so it goes away on this
    // path too.
    expect(d.loads).toEqual([true, false])
  })
})
