/*
 * Checks the group-message helpers, the sender, the confirmed search list and the picture upload,
 * with stubs in place of the server calls, toasts and file picker. Rows go through `patientRows`
 * into `patientBody`, and bodies built that way or by `labelBody` are what the sender tests hand
 * to `send`. The sender tests share one `calls` log per test, so they can assert the order of side
 * effects and not just that they happened. The search tests run the real composable over a stubbed
 * `fetch`, and the upload tests mutate plain arrays that stand for the page's lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfirmedSearch } from '@/features/teams/useConfirmedSearch'
import {
  ageText,
  counterText,
  createGroupSender,
  hasContent,
  labelBody,
  patientBody,
  patientRows,
  recentLine,
  recordTitle,
  selectAllShown,
  type SendDeps,
} from './groupSend'
import type { LocalFile } from '@/platform/ports'
import type { UploadForm } from '@/utils/uploadUtils'
import { addPictures, PICTURE_LIMIT_TOAST, type PictureUploadDeps } from './pictureUpload'

/**
 * `checked: true` has no effect on the bodies: `patientRows` resets it to false, and `patientBody`
 * takes each row it is given without reading the flag.
 */
const rowA = { followUpGroupId: 501, familyUseId: 700001, checked: true }
const rowB = { followUpGroupId: 502, familyUseId: 700002, checked: true }

describe('content and lines', () => {
  // The text is compared with '' and not trimmed, so three blanks count as content.
  it.each<[string, string[], boolean]>([
    ['', [], false],
    ['   ', [], true],
    ['', ['https://m/a.png'], true],
    ['复诊', [], true],
  ])('%j with %j pictures has content: %s', (text, pics, yes) => {
    expect(hasContent(text, pics)).toBe(yes)
  })

  it('counts UTF-16 code units', () => {
    // The emoji is a surrogate pair, so the length is 1 + 1 + 2 = 4.
    expect(counterText('复诊😀')).toBe('(4/140)')
  })

  it('a row: age only when set, the latest order and its kind', () => {
    // Months are zero-based here: 11 is December and 0 is January. Both dates are built in local
    // time.
    const [a, b] = patientRows([
      { age: 62, orderLeastTime: new Date(2026, 11, 30, 9).getTime(), patientSource: 1 },
      { age: '', orderLeastTime: new Date(2026, 0, 2).getTime(), patientSource: 2 },
    ])
    expect([ageText(a), ageText(b)]).toEqual(['/62岁', ''])
    expect(recentLine(a)).toBe('近期：2026-12-30专家随访')
    expect(recentLine(b)).toBe('近期：2026-01-02图文问诊')
    // The input rows carry no `checked`; `patientRows` sets it after spreading the row, so a value
    // from the server would be overridden too.
    expect(a.checked).toBe(false)
  })

  it.each<[boolean, number, boolean]>([
    [false, 10, false],
    [true, 0, false],
    [true, 3, true],
  ])('select-all after a confirmed text search %s with %i rows shows: %s', (confirmed, rows, shown) => {
    expect(selectAllShown(confirmed, rows)).toBe(shown)
  })

  it('a message with pictures is listed with "[图片]" before its text', () => {
    expect(recordTitle({ pictureUrl: 'https://m/a.png', context: '复诊' })).toBe('[图片] 复诊')
    expect(recordTitle({ pictureUrl: '', context: '复诊' })).toBe('复诊')
  })
})

describe('bodies', () => {
  it("chosen patients, in the record's key order", () => {
    const body = patientBody('复诊', ['https://m/a.png', 'https://m/b.png'], patientRows([rowA, rowB]), {
      on: false,
      search: '高血压',
    })
    expect(body).toEqual({
      context: '复诊',
      pictureUrl: 'https://m/a.png,https://m/b.png',
      recordType: 2,
      groupSendRelateList: [
        { followId: 501, patientId: 700001 },
        { followId: 502, patientId: 700002 },
      ],
    })
    // `toEqual` ignores key order and keys that are undefined, so this second check pins the order
    // and shows that `allSelected` and `patientNameOrLabel` are absent when select-all is off.
    expect(Object.keys(body)).toEqual(['context', 'pictureUrl', 'recordType', 'groupSendRelateList'])
  })

  it('select-all with nothing ticked: an empty list, allSelected and the search', () => {
    const body = patientBody('', ['https://m/a.png'], [], { on: true, search: '高血压' })
    // Comparing entries covers values and key order at once. The relate list stays present as an
    // empty array, and the search text travels beside the flag.
    expect(Object.entries(body)).toEqual([
      ['context', ''],
      ['pictureUrl', 'https://m/a.png'],
      ['recordType', 2],
      ['groupSendRelateList', []],
      ['allSelected', true],
      ['patientNameOrLabel', '高血压'],
    ])
  })

  it('labels', () => {
    expect(Object.entries(labelBody('复诊', [], [1, 2]))).toEqual([
      ['context', '复诊'],
      ['pictureUrl', ''],
      ['recordType', 1],
      ['caseLableList', [1, 2]],
    ])
  })
})

describe('sending', () => {
  // The delayed leave runs through `setTimeout`, so the clock is faked for this group and put back
  // after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a sender's dependencies that succeed by default, plus the log of their side effects.
  // `over` is spread last, so a test replaces just the calls it cares about. `sensitive` and
  // `create` do not write to the log; tests check them through their own spies.
  function deps(over: Partial<SendDeps> = {}) {
    const calls: string[] = []
    const d: SendDeps = {
      sensitive: vi.fn(() => Promise.resolve(false)),
      create: vi.fn(() => Promise.resolve({ code: 200, data: { followIds: [501] } })),
      loading: (on) => calls.push(on ? 'loading' : 'loaded'),
      toast: (t) => calls.push('toast ' + t),
      // An error without `msg` gives '', for which the sender shows no toast.
      failure: (e) => (e as { msg?: string }).msg ?? '',
      later: (fn, ms) => setTimeout(fn, ms),
      clear: () => calls.push('clear'),
      back: () => calls.push('back'),
      ...over,
    }
    return { d, calls }
  }

  // `context` and `body` are functions because the sender reads them at its own moments, the body
  // after the word check. A null body stands for nothing chosen.
  const ask = (
    body: ReturnType<typeof patientBody> | null,
    kind: 'patients' | 'labels' = 'patients',
    context = '',
  ) => ({
    kind,
    context: () => context,
    body: () => body,
    close: vi.fn(),
  })

  it('pictures without text still ask the check with ""; a delivered send says so and leaves 2 s later', async () => {
    const { d, calls } = deps()
    const sender = createGroupSender(d)
    const a = ask(patientBody('', ['https://m/a.png'], patientRows([rowA]), { on: false, search: '' }))
    expect(await sender.send(a)).toBe(true)
    expect(d.sensitive).toHaveBeenCalledWith('')
    expect(a.close).toHaveBeenCalled()
    expect(calls).toEqual(['loading', 'loaded', 'toast 消息正在后台发送，请耐心等待~'])
    // One millisecond short of the 2000 ms delay nothing has left yet; the next one runs `clear`
    // and then `back`.
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).not.toContain('back')
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.slice(-2)).toEqual(['clear', 'back'])
  })

  it('a reply without follow-up groups goes back at once without a toast', async () => {
    const { d, calls } = deps({ create: () => Promise.resolve({ code: 200, data: { followIds: [] } }) })
    await createGroupSender(d).send(ask(labelBody('复诊', [], [3]), 'labels'))
    // An empty `followIds` still counts as sent, so `clear` and `back` run before `send` resolves
    // and no timer is involved.
    expect(calls).toEqual(['loading', 'loaded', 'clear', 'back'])
  })

  it('a sensitive word stops before anything closes', async () => {
    const { d, calls } = deps({ sensitive: () => Promise.resolve(true) })
    const a = ask(labelBody('违禁词', [], [1]), 'labels', '违禁词')
    expect(await createGroupSender(d).send(a)).toBe(false)
    // The sender returns before `loading` and `close`, so the log holds the toast alone.
    expect(a.close).not.toHaveBeenCalled()
    expect(calls).toEqual(['toast 内容含有敏感词，请修改'])
    expect(d.create).not.toHaveBeenCalled()
  })

  it('patients with nothing chosen still ask the check, then do nothing; labels do not ask', async () => {
    const { d } = deps()
    const sender = createGroupSender(d)
    expect(await sender.send(ask(null, 'patients'))).toBe(false)
    expect(d.sensitive).toHaveBeenCalledTimes(1)
    expect(await sender.send(ask(null, 'labels'))).toBe(false)
    // The count stays at 1 because a labels send reads its body before taking the lock or asking
    // the check. Reaching this point also shows that the first call, which ended with no body,
    // gave the lock back.
    expect(d.sensitive).toHaveBeenCalledTimes(1)
    expect(d.create).not.toHaveBeenCalled()
  })

  it('a double tap sends once, also while the page waits to leave', async () => {
    // The promise executor runs synchronously, and `send` reaches the check before its first
    // await, so `answer` is set by the time it is called below.
    let answer!: (v: boolean) => void
    const { d } = deps({ sensitive: vi.fn(() => new Promise<boolean>((r) => (answer = r))) })
    const sender = createGroupSender(d)
    const a = ask(labelBody('复诊', [], [1]), 'labels')
    const first = sender.send(a)
    // The lock is taken before the check is awaited, so this second call returns false while the
    // first is still pending.
    expect(await sender.send(a)).toBe(false)
    answer(false)
    await first
    // A successful send keeps the lock. The fake clock has not moved, so the page is still waiting
    // to leave.
    expect(await sender.send(a)).toBe(false)
    expect(d.create).toHaveBeenCalledTimes(1)
  })

  it('a refused send shows its message and keeps everything; the next tap may send', async () => {
    // The one-time rejection is used up by the first send; the resolved value set next serves the
    // later ones.
    const create = vi.fn().mockRejectedValueOnce({ code: 500, msg: '发送失败' })
    create.mockResolvedValue({ code: 200, data: { followIds: [1] } })
    const { d, calls } = deps({ create })
    const sender = createGroupSender(d)
    const a = ask(labelBody('复诊', [], [1]), 'labels')
    expect(await sender.send(a)).toBe(false)
    // Loading ends before the toast, and neither `clear` nor `back` appears, so the text and
    // pictures survive for the retry.
    expect(calls).toEqual(['loading', 'loaded', 'toast 发送失败'])
    expect(await sender.send(a)).toBe(true)
  })
})

describe('search lists', () => {
  it('pages after the first ask for the last confirmed text, not for what was typed since', async () => {
    // Pages 1 and 2 give one row each and page 3 onwards is empty.
    const fetch = vi.fn((text: string, page: number) => Promise.resolve(page < 3 ? [`${text}${page}`] : []))
    const s = useConfirmedSearch({ fetch })
    await s.search('高血压')
    // Typing alone changes `typed`; `confirmed` keeps the old text until `search` runs.
    s.typed.value = '糖'
    await s.more()
    await s.more()
    await s.more()
    // Page 3 is asked twice: an empty page does not advance the page number, yet a further reach
    // of the bottom may ask again.
    expect(fetch.mock.calls).toEqual([
      ['高血压', 1],
      ['高血压', 2],
      ['高血压', 3],
      ['高血压', 3],
    ])
    expect(s.rows.value).toEqual(['高血压1', '高血压2'])
    // Without an argument `search` takes the typed text, empties the rows and starts again at page
    // 1.
    await s.search()
    expect(s.confirmed.value).toBe('糖')
    expect(s.rows.value).toEqual(['糖1'])
  })

  it('one page in flight: bottom reaches meanwhile ask nothing', async () => {
    let release!: (rows: string[]) => void
    // Page 1 answers at once, while page 2 hangs until `release` is called, which keeps a request
    // in flight for the extra calls.
    const fetch = vi.fn((_: string, page: number) =>
      page === 1 ? Promise.resolve(['a']) : new Promise<string[]>((r) => (release = r)),
    )
    const s = useConfirmedSearch({ fetch })
    await s.search('')
    const more = s.more()
    void s.more()
    void s.more()
    release(['b'])
    await more
    // The two calls are page 1 and page 2; both reaches made during page 2 were dropped, not
    // queued.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(s.rows.value).toEqual(['a', 'b'])
  })
})

describe('pictures', () => {
  // `files` is how many pictures the user picks, capped by the count asked for. `fail` lists the
  // positions whose upload is refused, read from the path: 'f1' is position 1. The key counter
  // runs on across picks.
  function pictureDeps(files: number, fail: number[] = []) {
    let n = 0
    const d: PictureUploadDeps = {
      pick: vi.fn((count: number) =>
        Promise.resolve(Array.from({ length: Math.min(files, count) }, (_, i) => ({ path: `f${i}` }))),
      ),
      key: vi.fn(() => `image/k${++n}`),
      upload: vi.fn((file: LocalFile, form: UploadForm) =>
        fail.includes(Number(file.path.slice(1)))
          ? Promise.reject(new Error('refused'))
          : Promise.resolve(`https://m/${form.key}`),
      ),
      toast: vi.fn(),
    }
    return d
  }

  it('a key per upload, a failure adds nothing, three at most', async () => {
    const d = pictureDeps(3, [1])
    const list = ['https://m/old']
    await addPictures(d, { token: 't' }, () => list)
    // One picture is already there, so 3 - 1 = 2 are asked for. f0 uploads under k1; f1 takes k2
    // and is refused, so the list ends with two entries after two keys.
    expect(d.pick).toHaveBeenCalledWith(2)
    expect(list).toEqual(['https://m/old', 'https://m/image/k1'])
    expect(d.key).toHaveBeenCalledTimes(2)
    // This fills the list to three by hand, so the next call shows the limit toast and returns
    // before picking.
    list.push('https://m/third')
    await addPictures(d, { token: 't' }, () => list)
    expect(d.toast).toHaveBeenCalledWith(PICTURE_LIMIT_TOAST)
    expect(list).toHaveLength(3)
  })

  it('an upload lands in the list in charge when it answers', async () => {
    const d = pictureDeps(1)
    const first: string[] = []
    const second: string[] = []
    let current = first
    // Keeps the original stub so the wrapper can switch lists in mid-upload and still get a normal
    // answer. `addPictures` asks for its target again after the upload, so the address goes to
    // `second`.
    const upload = d.upload
    d.upload = (file, form) => {
      current = second
      return upload(file, form)
    }
    await addPictures(d, { token: 't' }, () => current)
    expect(first).toEqual([])
    expect(second).toEqual(['https://m/image/k1'])
  })
})
