// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cardState, departmentInfo, savePathValues, serviceChoices } from './followService'
import { landingPageLink } from '@/utils/landingPageLink'

/**
 * The expected links below spell this host out in full instead of reusing the constant, so a
 * change here must be made in those strings too.
 */
const HOST = 'https://media.varnelo.test'

describe('landingPageLink', () => {
  it('builds the exact links, keys in their order', () => {
    expect(landingPageLink({ type: 'DOCTOR', vloDoctorId: 10001 }, HOST)).toBe(
      'https://media.varnelo.test/VarneloOpenPage/VarneloOpenPage.html?type=DOCTOR&vloDoctorId=10001',
    )
    // A string id gives the same form of link as a number, and the host's trailing slash does not
    // double: one slash stands before the page path.
    expect(landingPageLink({ type: 'DEPARTMENT', hospitalId: '718', departmentId: 2301 }, HOST + '/')).toBe(
      'https://media.varnelo.test/VarneloOpenPage/VarneloOpenPage.html?type=DEPARTMENT&hospitalId=718&departmentId=2301',
    )
    expect(
      landingPageLink({ type: 'JOIN_GROUP', groupId: 501, doctorId: 10001 }, 'http://127.0.0.1:4100/media'),
    ).toBe(
      'http://127.0.0.1:4100/media/VarneloOpenPage/VarneloOpenPage.html?type=JOIN_GROUP&groupId=501&doctorId=10001',
    )
  })

  // The first five rows pair a good host with one bad id and the last three a good id with one bad
  // host, so each null has a single cause.
  it.each([
    [{ type: 'DOCTOR', vloDoctorId: '10001&type=X' }, HOST],
    [{ type: 'DOCTOR', vloDoctorId: 1.5 }, HOST],
    [{ type: 'DOCTOR', vloDoctorId: -1 }, HOST],
    [{ type: 'DOCTOR', vloDoctorId: undefined }, HOST],
    [{ type: 'DEPARTMENT', hospitalId: 718, departmentId: '' }, HOST],
    [{ type: 'DOCTOR', vloDoctorId: 1 }, 'http://media.varnelo.test'],
    [{ type: 'DOCTOR', vloDoctorId: 1 }, 'javascript:alert(1)'],
    [{ type: 'DOCTOR', vloDoctorId: 1 }, ''],
  ] as const)('gives no link for %j on %s', (target, host) => {
    expect(landingPageLink(target, host)).toBeNull()
  })
})

describe('the visiting card', () => {
  // The status is checked before the code type, so status 1 with `qrCodeType` 0 is still closed.
  // Numeric strings count as numbers: '2' and '0' draw the code as 2 and 0 do.
  it.each([
    [{ expertFollowUpStatus: 2, qrCodeType: 0 }, 'drawn'],
    [{ expertFollowUpStatus: '2', qrCodeType: '0' }, 'drawn'],
    [{ expertFollowUpStatus: 2, qrCodeType: 1, wechatQrCode: 'https://media.example/w.png' }, 'picture'],
    [{ expertFollowUpStatus: 1, qrCodeType: 0 }, 'closed'],
    [{ expertFollowUpStatus: null }, 'closed'],
    [null, 'closed'],
  ])('%j shows the %s card', (data, kind) => {
    expect(cardState(data, 10001).code.kind).toBe(kind)
  })

  it('draws the doctor link, shows only web pictures and follows closePower', () => {
    const drawn = cardState({ expertFollowUpStatus: 2, qrCodeType: 0, closePower: 1 }, 10001)
    // `cardState` passes no host, so only the query is matched. The case still needs a usable
    // default host: without a link the field would be '' and the pattern would fail.
    expect(drawn).toEqual({
      code: { kind: 'drawn', link: expect.stringMatching(/\?type=DOCTOR&vloDoctorId=10001$/) as string },
      closePower: true,
    })
    // An address that is no web address empties `url` but keeps the kind 'picture'; the absent
    // `closePower` reads as false.
    expect(cardState({ expertFollowUpStatus: 2, qrCodeType: 1, wechatQrCode: 'javascript:x' }, 1)).toEqual({
      code: { kind: 'picture', url: '' },
      closePower: false,
    })
  })
})

describe('the follow-up service settings', () => {
  it('reads the reply and saves it unchanged as 2, 1, 0', () => {
    // For `mode` and `client` 0 is the true side: 1 gives `groupMode` false and 0 gives `app`
    // true, which the save turns back into 1 and 0.
    const c = serviceChoices({ open: 2, mode: 1, client: 0 })
    expect(c).toEqual({ on: true, groupMode: false, app: true })
    expect(savePathValues(c)).toEqual([2, 1, 0])
  })

  it('sends 4 when off, with the mode and client as chosen', () => {
    expect(savePathValues({ on: false, groupMode: true, app: false })).toEqual([4, 0, 1])
  })

  it('falls back to off, the patient list and the mini program', () => {
    expect(serviceChoices(null)).toEqual({ on: false, groupMode: false, app: false })
    // `Number('')` and `Number(null)` are both 0, which would select group mode and the app;
    // blanks must be ruled out before the conversion for this to hold.
    expect(serviceChoices({ open: '', mode: '', client: null })).toEqual({
      on: false,
      groupMode: false,
      app: false,
    })
  })
})

describe('the department code', () => {
  it('takes departmentId from departId', () => {
    const info = departmentInfo({
      departName: '心内科',
      level: '重点',
      hospitalName: '医院',
      hospitalId: 718,
      departId: 2301,
    })
    expect(info.link).toMatch(/\?type=DEPARTMENT&hospitalId=718&departmentId=2301$/)
    // Without `departId` no link can be built, and the null from `landingPageLink` becomes ''.
    expect(departmentInfo({ hospitalId: 718 }).link).toBe('')
  })
})
