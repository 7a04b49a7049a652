/*
 * Checks the rules of the older list pages by calling them directly, mostly through tables that
 * mix numbers, numeric text and malformed values, since replies may carry either form. Most
 * functions are pure, so a case is just an input and its result. Two work through objects handed
 * to them: the consultation notice search gets recording callbacks built by `lookup`, and the
 * countdown gets timers that Vitest controls. Chat addresses are parsed back before comparing, so
 * the assertions check path and query values rather than how the text is assembled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/runtime/address'
import { maskName } from '@/utils/mask'
import {
  LOOKUP_FAILED,
  NOTICE_LOOKUP_PAGES,
  REFUSED_CONSULTATION,
  UNKNOWN_CONSULTATION,
  applyStatusToast,
  centreOf,
  chatFromLookup,
  chatPreview,
  chooseGroupReduce,
  chooserQuery,
  chooserStart,
  maskOlderPhone,
  orderNoticeTitle,
  orderNoticeUrl,
  parseFamilyInfo,
  patientListTitle,
  picChatUrl,
  picShowsDetail,
  picTypeLabel,
  openRemoteNotice,
  startCountdown,
  type ChooserState,
} from './olderLists'

describe('picture consultations', () => {
  // Numbers and numeric text reach the same table entry because the key is made with String(). 0
  // and 4 miss the table, while null and {} are turned away by the type check before any lookup;
  // all of them end as ''.
  it.each([
    [1, '图文复诊'],
    ['2', '电话问诊'],
    [3, '视频问诊'],
    [0, ''],
    [4, ''],
    [null, ''],
    [{}, ''],
  ])('type %j reads %j', (type, label) => {
    expect(picTypeLabel(type)).toBe(label)
  })

  // Hiding needs both conditions at once: the fourth tab and a pay_status of 0 or '0'. The rows
  // for tabs 1 and 3 pin that an unpaid row elsewhere keeps its button.
  it.each([
    [4, 0, false],
    [4, '0', false],
    [4, 1, true],
    [1, 0, true],
    [3, 0, true],
  ])('tab %i with pay_status %j shows the detail button: %s', (tab, pay, shown) => {
    expect(picShowsDetail(tab, pay)).toBe(shown)
  })

  // The order number is expected twice, since `order_no` comes from the key list and `orderNo` is
  // added after it.
  it('opens the chat with the older keys and orderNo; a bad id opens nothing', () => {
    const row = { users_id: 3000, doctor_id: 10001, family_id: 5000, order_no: 'PIC1001' }
    expect(parseUrl(picChatUrl(row)!)).toEqual({
      path: 'pages/chat/chat',
      query: {
        user_id: '3000',
        doctor_id: '10001',
        family_id: '5000',
        order_no: 'PIC1001',
        orderNo: 'PIC1001',
      },
    })
    // An id that is present but malformed cancels the whole address instead of being left out. A
    // missing order number cancels it too, whereas a missing value among the other keys would
    // simply be skipped.
    expect(picChatUrl({ ...row, family_id: '../x' })).toBeUndefined()
    expect(picChatUrl({ ...row, order_no: undefined })).toBeUndefined()
  })
})

describe('service application', () => {
  it.each([
    [1, '当前服务待审核'],
    [2, '当前服务已通过审核'],
    ['3', '当前服务未通过审核'],
    [4, '用户已关闭当前服务'],
    [5, ''],
    [undefined, ''],
  ])('status %j toasts %j', (status, toast) => {
    expect(applyStatusToast(status)).toBe(toast)
  })
})

describe('message centre', () => {
  // An empty line and no line are different results: text without content gives '', while an
  // unknown or missing file_type gives undefined. The type goes through Number(), so '1' counts as
  // text.
  it.each([
    [{ file_type: 1, content: '<b>你好</b>' }, '<b>你好</b>'],
    [{ file_type: '1' }, ''],
    [{ file_type: 2, content: 'x' }, '[图片]'],
    [{ file_type: 3 }, '[语音]'],
    [{ file_type: 4, content: 'x' }, undefined],
    [{}, undefined],
  ])('preview of %j is %j', (row, line) => {
    expect(chatPreview(row)).toBe(line)
  })

  const summary = (reading: number) => ({ msg_type: 1, reading, create_time: 't', disease_desc: 'd' })

  // The reply carries code 500 on purpose: the rows are taken from `data` whatever the code says.
  // The null order member yields no row, and the two chat entries that are not objects are
  // filtered out.
  it('keeps the order, drops absent members, dots unread ones and honours the group switch', () => {
    const reply = {
      code: 500,
      data: {
        system_message: summary(0),
        consultation_message: summary(1),
        order_message: null,
        prescription_message: summary(0),
        chat_message: [{ name: 'a' }, null, 'x', { name: 'b' }],
      },
    }
    const on = centreOf(reply, true)
    expect(on.summaries.map((s) => [s.title, s.dot])).toEqual([
      ['系统消息', true],
      ['会诊消息', false],
      ['处方信息', true],
    ])
    expect(on.summaries[0].url).toBe('/pages/index/notice_list/notice_list')
    expect(on.chats).toEqual([{ name: 'a' }, { name: 'b' }])
    // With the switch off the consultation row goes although its member is present; the order row
    // is missing in both calls because its member is null.
    expect(centreOf(reply, false).summaries.map((s) => s.kind)).toEqual(['system', 'prescription'])
  })

  // An array is not accepted as `data`, and a chat_message that is not an array counts as an empty
  // list, so neither throws.
  it.each([null, 'text', { data: [] }, { data: { chat_message: 'no' } }])(
    'malformed %j draws nothing',
    (r) => {
      expect(centreOf(r, true)).toEqual({ summaries: [], chats: [] })
    },
  )

  const row = { users_id: 3200, doctor_id: 10001, information: 'CM0001' }

  // `information` of the row serves as the order number here, so it shows up under both order
  // keys. The `in` check narrows the union; a toast result would make the value false and fail the
  // comparison.
  it('opens the chat only for a success naming the target', () => {
    const open = chatFromLookup({ code: 200, msg: 'user_3200' }, row)
    expect('url' in open && parseUrl(open.url).query).toEqual({
      userTargetId: 'user_3200',
      doctor_id: '10001',
      order_no: 'CM0001',
      users_id: '3200',
      orderNo: 'CM0001',
    })
  })

  // A reply's msg has two meanings. With code 200 it names the target, so an unusable one must not
  // be shown and the general text is used; with another code it is shown as it stands, even when
  // it looks like an id, as 'user_1' does.
  it.each([
    [{ code: 500, msg: '用户不存在' }, '用户不存在'],
    [{ code: 0, msg: 'user_1' }, 'user_1'],
    [{ code: 200, msg: '' }, LOOKUP_FAILED],
    [{ code: 200, msg: 'a/b' }, LOOKUP_FAILED],
    [{ code: 200 }, LOOKUP_FAILED],
    [null, LOOKUP_FAILED],
  ])('lookup %j toasts %j and opens nothing', (reply, toast) => {
    expect(chatFromLookup(reply, row)).toEqual({ toast })
  })

  it.each([
    [0, '图文复诊'],
    ['0', '图文复诊'],
    [1, '极速问诊'],
    [2, '极速问诊'],
    [undefined, '极速问诊'],
  ])('order notice fast %j is titled %j', (fast, title) => {
    expect(orderNoticeTitle(fast)).toBe(title)
  })

  it('order notices open the chat with orderNo beside the older keys', () => {
    const url = orderNoticeUrl({ order_no: 'OM1', doctor_id: 1, users_id: 2 })!
    expect(parseUrl(url).query).toEqual({ order_no: 'OM1', doctor_id: '1', users_id: '2', orderNo: 'OM1' })
  })

  /** consultations 1..count, 20 a page, order numbers HZ<id> */
  function lookup(count: number) {
    // Each call builds fresh records, so a test can compare the exact pages asked, addresses
    // opened, texts shown and indicator changes in order.
    const asked: number[] = []
    const opened: string[] = []
    const toasts: string[] = []
    const waiting: boolean[] = []
    const deps = {
      onTop: () => true,
      waiting: (on: boolean) => void waiting.push(on),
      listPage: (pageNum: number) => {
        asked.push(pageNum)
        // With count 25, page 2 slices positions 20 to 40 and gives ids 21 to 25. Those five rows
        // are fewer than a full page, which is what ends the search; `total` is not consulted.
        const ids = Array.from({ length: count }, (_, i) => i + 1).slice((pageNum - 1) * 20, pageNum * 20)
        return Promise.resolve({
          code: 200,
          rows: ids.map((id) => ({ id, orderNo: `HZ${id}` })),
          total: count,
        })
      },
      open: (url: string) => void opened.push(url),
      toast: (t: string) => void toasts.push(t),
    }
    return { asked, opened, toasts, waiting, deps }
  }

  // Columns are the notice row, the number of consultations, the pages asked, the queries opened
  // and the toasts. HZ99 among 25 costs two pages, because the first is full and the second is
  // short. A refusal is answered before any page is asked, and a malformed number ends silently.
  it.each([
    ['on the first page', { status: 1, order_no: 'HZ3' }, 25, [1], ['?id=3'], []],
    ['on a later page', { status: '1', order_no: 'HZ22' }, 25, [1, 2], ['?id=22'], []],
    ['nowhere', { status: 1, order_no: 'HZ99' }, 25, [1, 2], [], [UNKNOWN_CONSULTATION]],
    ['with no consultations', { order_no: 'HZ1' }, 0, [1], [], [UNKNOWN_CONSULTATION]],
    ['refused', { status: 2, order_no: 'HZ3' }, 25, [], [], [REFUSED_CONSULTATION]],
    ['refused, as text', { status: '2', order_no: 'HZ3' }, 25, [], [], [REFUSED_CONSULTATION]],
    ['with an unsafe number', { status: 1, order_no: '../x' }, 25, [], [], []],
  ])('a consultation notice %s', async (_name, row, count, pages, opened, toasts) => {
    const t = lookup(count)
    await openRemoteNotice(row, t.deps)
    expect(t.asked).toEqual(pages)
    expect(t.opened).toEqual(opened.map((q) => '/pages/remote/remoteList/remoteDetail' + q))
    expect(t.toasts).toEqual(toasts)
    // the indicator shows while the list is searched, and only then
    expect(t.waiting).toEqual(pages.length ? [true, false] : [])
  })

  // The page on top is checked after the search, not before, so both pages are still asked and the
  // indicator still goes off; only the outcome is dropped, whether it was an address or a toast.
  it('a consultation notice found or not after the doctor left the list opens and says nothing', async () => {
    for (const orderNo of ['HZ22', 'HZ99']) {
      const t = lookup(25)
      await openRemoteNotice({ order_no: orderNo }, { ...t.deps, onTop: () => false })
      expect([t.asked, t.opened, t.toasts, t.waiting]).toEqual([[1, 2], [], [], [true, false]])
    }
  })

  it('a consultation notice stops searching at the page limit, and a failed page rejects', async () => {
    // 50 pages of 20 plus 5 make 1005 consultations, and the wanted HZ1001 is the first on page
    // 51. Every page asked is full, so nothing but the limit can stop the loop.
    const t = lookup(NOTICE_LOOKUP_PAGES * 20 + 5)
    await openRemoteNotice({ order_no: `HZ${NOTICE_LOOKUP_PAGES * 20 + 1}` }, t.deps)
    expect(t.asked).toHaveLength(NOTICE_LOOKUP_PAGES)
    expect(t.toasts).toEqual([UNKNOWN_CONSULTATION])
    const refused = { code: 500, msg: '参数错误' }
    // a failed call rejects with its ApiReply
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    const failing = { ...t.deps, listPage: () => Promise.reject(refused) }
    // toBe checks that the very same reply object comes through, not a wrapped error, so the
    // caller can still read its code and msg.
    await expect(openRemoteNotice({ order_no: 'HZ1' }, failing)).rejects.toBe(refused)
    // `failing` shares the `waiting` recorder with the first search, so only the last two entries
    // belong to this call. They show that the indicator is cleared even when a page rejects.
    expect(t.waiting.slice(-2)).toEqual([true, false])
  })
})

describe('recipient chooser', () => {
  const ticked = (s: ChooserState) => s.kinds.filter((k) => k.checked).map((k) => k.value)

  // The third tick makes the count equal to the number of kinds, 3 of 3, which is folded into
  // "all" with the boxes cleared. "All" and a ticked box therefore never stand together in this
  // sequence.
  it('ticking the three kinds one after the other ends with none ticked and all patients on', () => {
    let s = chooserStart()
    s = chooseGroupReduce(s, { type: 'kinds', checked: ['1'] })
    expect([s.all, ticked(s)]).toEqual([false, ['1']])
    s = chooseGroupReduce(s, { type: 'kinds', checked: ['1', '2'] })
    expect([s.all, ticked(s)]).toEqual([false, ['1', '2']])
    s = chooseGroupReduce(s, { type: 'kinds', checked: ['1', '2', '3'] })
    expect([s.all, ticked(s)]).toEqual([true, []])
    expect(chooserQuery(s)).toEqual({ type: 'all', state: '1' })
  })

  // The start state has "all" on, so one tap is enough to turn it off. The composer then receives
  // the full list of kinds as JSON, unticked ones included, not just a list of chosen values.
  it('a tap on "全部" while on turns it off with no box ticked, and the composer gets the kinds', () => {
    const s = chooseGroupReduce(chooserStart(), { type: 'all' })
    expect([s.all, ticked(s)]).toEqual([false, []])
    const q = chooserQuery(s)
    expect(q.state).toBe('2')
    expect(JSON.parse(q.type)).toEqual([
      { name: '问诊患者', value: '1', checked: false },
      { name: '挂号患者', value: '2', checked: false },
      { name: '开药患者', value: '3', checked: false },
    ])
  })

  // An empty selection keeps whatever "all" was before. It is already off from ticking '2', so
  // unticking that box does not bring it back.
  it('unticking the last box leaves all off; turning all on unticks the boxes', () => {
    let s = chooseGroupReduce(chooserStart(), { type: 'kinds', checked: ['2'] })
    s = chooseGroupReduce(s, { type: 'kinds', checked: [] })
    expect([s.all, ticked(s)]).toEqual([false, []])
    s = chooseGroupReduce(s, { type: 'kinds', checked: ['3'] })
    s = chooseGroupReduce(s, { type: 'all' })
    expect([s.all, ticked(s)]).toEqual([true, []])
  })
})

describe('patient list and detail', () => {
  it.each([
    [1, '问诊患者'],
    ['2', '挂号患者'],
    ['3', '开药患者'],
    ['9', '问诊患者'],
    [undefined, '问诊患者'],
  ])('kind %j is titled %j', (id, title) => {
    expect(patientListTitle(id)).toBe(title)
  })

  // Masking needs exactly eleven digits. '138-1234567' has eleven characters but one is a dash,
  // and eleven zeros are passed through as they are. A number is turned into text first, so it
  // masks like the string.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['138-1234567', '138-1234567'],
    ['00000000000', '00000000000'],
    ['1381234567a', '1381234567a'],
    [undefined, ''],
  ])('older phone %j shows %j', (phone, shown) => {
    expect(maskOlderPhone(phone)).toBe(shown)
  })

  // '𠮷' takes two UTF-16 units, so cutting by string index would leave half a character. Masking
  // twice must be harmless: '欧**' stays '欧**'.
  it.each([
    ['周', '周'],
    ['欧阳娜', '欧**'],
    ['𠮷野家', '𠮷**'],
    ['', ''],
  ])('name %j masks to %j, and masking again changes nothing', (name, masked) => {
    expect(maskName(name)).toBe(masked)
    expect(maskName(maskName(name))).toBe(masked)
  })

  const info = {
    name: '张小明',
    sex: '男',
    age: 30,
    phone: '13812345678',
    socialNo: 'S123',
    provinceName: '北京市',
    cityName: '北京市',
    areaName: '朝阳区',
  }

  // The address names another patient to prove that the object in memory wins and the text is not
  // merged in.
  it('takes the patient from memory before the address, masks it and joins the area', () => {
    expect(parseFamilyInfo(info, '{"name":"李四"}')).toEqual({
      name: '张**',
      sex: '男',
      age: '30',
      phone: '138****5678',
      socialNo: 'S123',
      area: '北京市-北京市-朝阳区',
    })
    // The failure marker in areaName empties the whole area, even though province and city are
    // known.
    expect(parseFamilyInfo(undefined, JSON.stringify({ ...info, areaName: '获取失败' }))?.area).toBe('')
  })

  // Bad JSON is caught, while '[1,2]', 'null' and '"text"' parse well and are then refused for not
  // being plain objects.
  it.each([undefined, '', 'not json', '[1,2]', 'null', '"text"'])('a handed %j is no patient', (q) => {
    expect(parseFamilyInfo(undefined, q)).toBeNull()
  })
})

describe('code-entry countdown', () => {
  // Runs after a failed assertion too, so fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers())

  it('counts 3, 2, 1, 0 once a second and stops at 0', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    // Must be built after useFakeTimers: `setInterval` is read here, and reading it earlier would
    // capture the real one.
    const timers = {
      setInterval: setInterval,
      clear: (t?: ReturnType<typeof setTimeout>) => clearInterval(t),
    }
    startCountdown(timers, 3, (n) => seen.push(n))
    expect(seen).toEqual([3])
    // The first value comes at once, without waiting for the timer. At 2999 ms the ticks of 1000
    // and 2000 have run; one more millisecond brings the 0.
    vi.advanceTimersByTime(2999)
    expect(seen).toEqual([3, 2, 1])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([3, 2, 1, 0])
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([3, 2, 1, 0])
    // The unchanged list shows that no more ticks arrive; this shows that the interval itself was
    // cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})
