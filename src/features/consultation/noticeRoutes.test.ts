/*
 * Feeds message rows through parsing and then routing, and compares the resulting page and query.
 * The main table covers the message kinds and the branches within them, in much the same order as
 * the router tests them. Separate cases cover the certification status, input that must open
 * nothing, and the kind labels.
 */
import { describe, expect, it } from 'vitest'
import { noticeKind, noticeTarget, parseNotice } from './noticeRoutes'

/**
 * Serialises the content so that each case also passes through the JSON parsing. The authStatus
 * default of 1 matters only for certification messages.
 */
const route = (msgType: unknown, content: Record<string, unknown>, authStatus: unknown = 1) =>
  noticeTarget(parseNotice({ id: 1, msgType, content: JSON.stringify(content) }), authStatus)

describe('notice routing', () => {
  // The first row has kind 3 and an orderId, which alone would lead to the remote detail page;
  // source 1 is tested earlier and wins. Numeric ids are expected back as strings, such as 55 as
  // '55'. In the last row the query carries 12 from the content, not the row's own id 1.
  it.each([
    [
      'source 1 wins over the kind',
      3,
      { source: 1, groupId: 55, orderId: 9 },
      '/pages/followUpChat/followUpChat',
      { id: '55' },
    ],
    ['an order', 1, { orderNo: 'CO20261230001' }, '/pages/chat/chat', { orderNo: 'CO20261230001' }],
    [
      'a prescription review',
      2,
      { examineStatus: 2 },
      '/pages/my/my_prescription/my_prescription',
      { examineStatus: '2' },
    ],
    [
      'an ended remote consultation',
      3,
      { consultationOrderEnd: true, orderNo: 'CO1', orderId: 9 },
      '/pages/remote/addDiagnosis/addDiagnosis',
      { orderNo: 'CO1', orderId: '9' },
    ],
    ['a remote consultation', 3, { orderId: 9 }, '/pages/remote/remoteList/remoteDetail', { id: '9' }],
    [
      'a family join request',
      4,
      { type: 'FAMILY_JOIN', followupId: 77 },
      '/pages/followUpChat/followUpChat',
      { id: '77' },
    ],
    [
      'an application refused after 7 days',
      4,
      { content: '患者的随访申请已超7天未处理，现已被自动拒绝' },
      '/pages/followUpChat/followUpRecords',
      { tabIndex: '2' },
    ],
    [
      'another follow-up message',
      4,
      { content: '新的随访申请' },
      '/pages/followUpChat/followUpRecords',
      { tabIndex: '0' },
    ],
    ['an invitation', 5, { followupInviteId: 31 }, '/pages/followUpChat/inviteNotice', { id: '31' }],
    ['a passed profile review', 6, { content: '资料审核已通过' }, '/pages/my/edit_info/edit_info', undefined],
    [
      'another profile message',
      6,
      { content: '资料审核未通过' },
      '/pages/my/edit_info/doctor/editDoctorBaseInfo',
      undefined,
    ],
    ['an article', 0, { isEducation: true, type: 1, Id: 5 }, '/pages/my/education/educationDtl', { id: '5' }],
    [
      'a video',
      0,
      { isEducation: true, type: 2, Id: 5 },
      '/pages/my/education/videoEducationDtl',
      { id: '5' },
    ],
    ['a service switch', 0, { status: true }, '/pages/my/my_set/my_set', undefined],
    [
      'any other system message',
      0,
      { id: 12, content: '随访团队已失效' },
      '/pages/index/notice_list/notice_detail',
      { id: '12' },
    ],
  ])('%s', (_n, msgType, content, url, query) => {
    expect(route(msgType, content)).toEqual(query ? { url, query } : { url })
  })

  // A kind 0 message whose text contains 认证 is routed by the doctor's status before its other
  // fields are looked at. 0 and 2 have pages of their own, and both 1 and 3 fall through to the
  // same one.
  it.each([
    [0, '/pages/user/certification/doctor/doctor'],
    [2, '/pages/my/edit_info/edit_info'],
    [1, '/pages/my/authenInfo'],
    [3, '/pages/my/authenInfo'],
  ])('a certification message with authStatus %i', (auth, url) => {
    expect(route(0, { content: '您的认证已提交' }, auth)).toEqual({ url })
  })

  it('kind 7, a bad row and an id that is no id open nothing', () => {
    expect(route(7, { orderNo: 'CO1' })).toBeNull()
    expect(noticeKind(7)).toBe('')
    // An order number that fails the id check cancels the whole target, so the chat page is not
    // opened without its query.
    expect(route(1, { orderNo: '../../x?y' })).toBeNull()
    // The parse error is caught and leaves an empty content. The row is of kind 1, which needs an
    // orderNo, so nothing opens.
    const bad = parseNotice({ id: 3, msgType: 1, content: '{not json' })
    expect(bad.text).toBe('')
    expect(noticeTarget(bad, 1)).toBeNull()
  })

  it('names the kinds', () => {
    // Kinds 0 and 6 share a label although they route differently, so the label can't be used to
    // tell them apart.
    expect([0, 1, 2, 3, 4, 5, 6].map(noticeKind)).toEqual([
      '系统消息',
      '订单信息',
      '处方消息',
      '会诊消息',
      '随访消息',
      '随访邀请消息',
      '系统消息',
    ])
  })
})
