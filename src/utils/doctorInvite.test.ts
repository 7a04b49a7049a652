/*
 * Exercises the invitation logic without a screen: choosing doctors, tracking picture uploads,
 * deciding who may accept, and building the share. The selection and picture tests drive one
 * object through a sequence of calls, so the order of the steps matters within a test. Nothing is
 * uploaded or shared here; upload results are fed in by hand through done and failed, and share
 * options are only compared.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import {
  InvitePictures,
  InviteSelection,
  ShareSheetLatch,
  acceptGate,
  certificationRoute,
  inviteShareOptions,
} from './doctorInvite'

const wu = { id: 11, mobile: '13700000011', realName: '吴涛' }
/**
 * Without a number this doctor can only be matched by id, and the duplicate-number check in toggle
 * is skipped.
 */
const he = { id: 12, mobile: '', realName: '何静' }

describe('invitation selection', () => {
  it('found doctors are chosen and unchosen by id, even without a number', () => {
    const s = new InviteSelection()
    s.toggle(wu)
    s.toggle(he)
    expect(s.isChosen(he)).toBe(true)
    s.toggle(he)
    expect(s.isChosen(he)).toBe(false)
    expect(s.list.map((d) => d.realName)).toEqual(['吴涛'])
  })

  // Doctor 13 is not added because the hand-typed entry already holds that number. The two toggles
  // of the other doctor then add and remove by id, which never touches an entry without one.
  it('unticking a found doctor leaves a hand-added doctor with the same number', () => {
    const s = new InviteSelection()
    expect(s.addByHand('刘海峰', '13900000099')).toBe(true)
    s.toggle({ id: 13, mobile: '13900000099', realName: '刘海峰' })
    expect(s.list).toHaveLength(1)
    s.toggle(wu)
    s.toggle(wu)
    expect(s.list).toEqual([{ realName: '刘海峰', mobile: '13900000099' }])
    expect(s.addByHand('吴涛', '13900000099')).toBe(false)
  })

  // The ids stay behind: only mobile and realName go into the JSON.
  it('sends every chosen doctor in the order chosen', () => {
    const s = new InviteSelection()
    s.toggle(wu)
    s.addByHand('刘海峰', '13900000099')
    expect(JSON.parse(s.inviteJson())).toEqual([
      { mobile: '13700000011', realName: '吴涛' },
      { mobile: '13900000099', realName: '刘海峰' },
    ])
  })
})

describe('invitation pictures', () => {
  // Picture c finishes before a, yet urls() lists a first because it follows the order of adding.
  it('uploads finish in any order; a failed one leaves no trace and deletes hit their own picture', () => {
    const p = new InvitePictures()
    const a = p.add()
    const b = p.add()
    const c = p.add()
    p.done(c, 'https://m/c.png')
    p.failed(b)
    p.done(a, 'https://m/a.png')
    expect(p.urls()).toEqual(['https://m/a.png', 'https://m/c.png'])
    p.remove(a)
    expect(p.urls()).toEqual(['https://m/c.png'])
    expect(p.uploading).toBe(false)
  })

  // The finish numbers are b 1, c 2, a 3. Removing c leaves 1 and 3, and the gap does not disturb
  // the sort.
  it('the addresses by finish order: an out-of-order finish, then a removal', () => {
    const p = new InvitePictures()
    const a = p.add()
    const b = p.add()
    const c = p.add()
    p.done(b, 'b')
    p.done(c, 'c')
    expect(p.uploading).toBe(true)
    p.done(a, 'a')
    expect(p.urlsByFinish()).toEqual(['b', 'c', 'a'])
    p.remove(c)
    expect(p.urlsByFinish()).toEqual(['b', 'a'])
    expect(p.urls()).toEqual(['a', 'b'])
  })
})

// Source 1 accepts whatever the status, but the route looks at authStatus alone, so the first row
// pairs 'accept' with the certification page. The empty text is read as an empty record, whose
// status becomes NaN and falls through to the last case.
describe('accepting an invitation', () => {
  it.each([
    [{ source: 1, authStatus: 0 }, 'accept', '/pages/user/certification/doctor/doctor'],
    [{ source: 0, authStatus: 2 }, 'accept', '/pages/my/edit_info/edit_info'],
    [{ source: 0, authStatus: 0 }, 'certify', '/pages/user/certification/doctor/doctor'],
    [{ source: 0, authStatus: 1 }, 'status', '/pages/my/authenInfo'],
    [{ source: 0, authStatus: 3 }, 'status', '/pages/my/authenInfo'],
    ['', 'status', '/pages/my/authenInfo'],
  ])('%o', (info, gate, route) => {
    expect(acceptGate(info)).toBe(gate)
    expect(certificationRoute(info)).toBe(route)
  })
})

describe('the share sheet after a send', () => {
  it('goes back once when a sheet a send opened closes; a first showing goes nowhere', () => {
    const l = new ShareSheetLatch()
    expect(l.close()).toBe(false)
    l.openAfterSend()
    expect(l.close()).toBe(true)
    expect(l.close()).toBe(false)
  })

  it('shares the fixed landing page without a query', () => {
    const o = inviteShareOptions('chat', '周明远')
    expect(o).toMatchObject({
      scene: 'chat',
      href: settings.mediaHost + '/VarneloDcotorInviteOpenPage/VarneloOpenDoctorPage.html',
      title: '周明远邀请你加入患者随访',
      summary: '以患者为中心的智能随访平台',
    })
  })

  // The picture address is taken from the result itself in toEqual, so only the last line really
  // checks it, against the chat variant.
  it('to the timeline: the summary is the title, no name and no summary', () => {
    const o = inviteShareOptions('timeline', '周明远')
    expect(o).toEqual({
      scene: 'timeline',
      href: settings.mediaHost + '/VarneloDcotorInviteOpenPage/VarneloOpenDoctorPage.html',
      title: '以患者为中心的智能随访平台',
      imageUrl: o.imageUrl,
    })
    expect(o.imageUrl).toBe(inviteShareOptions('chat', 'x').imageUrl)
  })
})
