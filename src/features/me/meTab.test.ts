/*
 * Checks the rules of the me tab as plain functions: where a banner leads, which banners a reply
 * offers, which grid entries a doctor sees, and how the certification state picks buttons and
 * pages. Most cases are table rows that feed raw values to one function and compare its whole
 * result. Banner targets go through a small helper that parses the built route back into path and
 * query, so the expectations stay free of URL escaping. Nothing here holds state, so the tests can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/address'
import {
  bannersToShow,
  bannerTarget,
  certificationPage,
  certStrip,
  profileCertifyPage,
  isCertifiedOrExempt,
  meGridItems,
  showsQrIcon,
} from './meTab'

/**
 * An own host is compared with its port. The first entry therefore matches only the default https
 * port, which the URL parser drops, and the second only port 4100.
 */
const OWN = ['h5.varnelo.example', '127.0.0.1:4100']
/**
 * The "&" in the token shows that it survives being packed into a route query, and the numeric id
 * has to come out as the text "10001".
 */
const ctx = { ownHosts: OWN, token: 'TK&1', doctorId: 10001 }

/**
 * Null passes through unparsed, so a test can tell "opens nothing" from a route.
 */
function target(item: unknown) {
  const url = bannerTarget(item, ctx)
  return url === null ? null : parseUrl(url)
}

describe('bannerTarget', () => {
  it('an own page gets the token and the doctor id as JSON', () => {
    const t = target({ banner: 'b.png', link: 'https://h5.varnelo.example/a?x=1' })
    expect(t).toEqual({
      path: 'pages/linkWeb',
      query: {
        url: 'https://h5.varnelo.example/a?x=1',
        query: JSON.stringify({ token: 'TK&1', id: '10001' }),
      },
    })
  })

  it.each([
    'https://h5.varnelo.example.evil.net/',
    'https://evil-h5.varnelo.example/',
    'https://evilh5.varnelo.example/',
    'https://varnelo.example/',
    'https://h5.varnelo.example@evil.net/',
    'https://evil.net@h5.varnelo.example/',
    'https://user:pw@h5.varnelo.example/',
    'http://h5.varnelo.example/',
    'https://h5.varnelo.example:8443/',
    'https://evil.net/?h5.varnelo.example',
    'https://evil.net/#https://h5.varnelo.example',
    'http://127.0.0.1:4101/',
  ])('%s opens bare, without token or id', (link) => {
    const t = target({ banner: 'b.png', link })
    // The comparison is exact, so a leftover "query" key carrying the token would fail it.
    expect(t).toEqual({ path: 'pages/linkWeb', query: { url: link } })
  })

  it.each([
    // plain http reaches an own host only on this machine
    'http://127.0.0.1:4100/p',
    // host names compare without case
    'https://H5.Varnelo.Example/p',
  ])('%s is an own page and gets the token and the doctor id', (link) => {
    // The link is passed on as written, capitals included; lower case is used for the host
    // comparison alone.
    expect(target({ banner: '', link })).toEqual({
      path: 'pages/linkWeb',
      query: { url: link, query: JSON.stringify({ token: 'TK&1', id: '10001' }) },
    })
  })

  it('a link wins over the content type', () => {
    const t = target({
      banner: '',
      link: 'https://news.example/v',
      type: 'VIDEO',
      typeContent: { videoId: 7 },
    })
    expect(t!.path).toBe('pages/linkWeb')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'not a url'])(
    'the link %j opens nothing, even with a content type',
    (link) => {
      expect(target({ banner: '', link, type: 'VIDEO', typeContent: { videoId: 7 } })).toBeNull()
    },
  )

  // A blank link of two spaces trims to nothing, so the content type decides. Ids must be whole
  // numbers from 0 up, or 1 to 64 letters, digits, "_" and "-": "../x" and "12&token=1" contain
  // other characters, while -1 and 1.5 fail the number test.
  it.each<[unknown, string | null]>([
    [{ type: 'VIDEO', typeContent: { videoId: 7 } }, '/pages/my/videoDtl?id=7'],
    [{ type: 'VIDEO', link: '  ', typeContent: { videoId: 'v_1-a' } }, '/pages/my/videoDtl?id=v_1-a'],
    [{ type: 'NEWS', typeContent: { id: 12 } }, '/pages/my/newsDtl?id=12'],
    [{ type: 'NEWS', typeContent: { id: '../x' } }, null],
    [{ type: 'NEWS', typeContent: { id: '12&token=1' } }, null],
    [{ type: 'VIDEO', typeContent: { videoId: -1 } }, null],
    [{ type: 'VIDEO', typeContent: { videoId: 1.5 } }, null],
    [{ type: 'VIDEO', typeContent: null }, null],
    [{ type: 'VIDEO' }, null],
    [{ type: 'OTHER', typeContent: { id: 1 } }, null],
    [{}, null],
    [null, null],
    ['x', null],
  ])('%j opens %j', (item, url) => {
    expect(bannerTarget(item, ctx)).toBe(url)
  })
})

describe('bannersToShow', () => {
  const rows = [{ banner: 'a.png' }, { banner: 'b.png', link: '' }]
  // Null means "leave the current list alone", which differs from an empty list. The hospital is
  // compared as text, so 718 and "718" act alike, and rows without a text banner are dropped
  // before the emptiness test.
  it.each<[unknown, unknown, unknown]>([
    [rows, 101, rows],
    [rows, 718, null],
    [rows, '718', null],
    [[], 101, null],
    [null, 101, null],
    [{ rows }, 101, null],
    [[null, 3, { link: 'x' }], 101, null],
    [[null, { banner: 'a.png' }], 101, [{ banner: 'a.png' }]],
  ])('rows %j for hospital %j give %j', (r, hospital, shown) => {
    expect(bannersToShow(r, hospital)).toEqual(shown)
  })
})

describe('meGridItems', () => {
  const labels = (items: ReturnType<typeof meGridItems>) => items.map((i) => i.label)
  it('holds the fourteen entries in order when department follow-up is open', () => {
    expect(labels(meGridItems({ id: 5, authStatus: 2, source: 0 }, true))).toEqual([
      '患者管理',
      '标签管理',
      '量表库',
      '处方记录',
      '患者评分',
      '科室随访',
      '随访团队',
      '病例随手记',
      '患教内容',
      '消息群发',
      '随访提醒',
      '联系客服',
      '医师投诉',
      '帮助中心',
    ])
  })

  it('leaves department follow-up out while it is closed; the next entry moves up', () => {
    const items = meGridItems({ id: 5, authStatus: 2, source: 0 }, false)
    expect(items).toHaveLength(13)
    // Five entries come before department follow-up, so index 5 belongs to the follow-up team once
    // it is gone.
    expect(items[5].label).toBe('随访团队')
  })

  it('the evaluations open with the doctor id', () => {
    const item = meGridItems({ id: 5 }, false).find((i) => i.label === '患者评分')!
    expect(item.action).toEqual({ kind: 'open', url: '/pages/my/doctorComment?doctorId=5' })
  })

  // Either authStatus 2 or source 1 is enough for the team page. Missing values turn into NaN,
  // which equals neither, so an empty record gets the reminder.
  it.each<[unknown, unknown, 'team' | 'reminder']>([
    [0, 0, 'reminder'],
    [1, 0, 'reminder'],
    [2, 0, 'team'],
    [3, 0, 'reminder'],
    [0, 1, 'team'],
    [1, 1, 'team'],
    [2, 1, 'team'],
    [3, 1, 'team'],
    [undefined, undefined, 'reminder'],
  ])('authStatus %j, source %j: the team entry gives %s', (authStatus, source, want) => {
    const team = meGridItems({ id: 5, authStatus, source }, false).find((i) => i.label === '随访团队')!
    expect(team.action).toEqual(
      want === 'team'
        ? { kind: 'open', url: '/pages/my/myFollowUpTeam/myFollowUpTeam' }
        : { kind: 'reminder' },
    )
  })
})

describe('card rules', () => {
  // The two null cells stand for no strip at all, which is what source 1 gives whatever the
  // authStatus.
  it.each<[unknown, unknown, string | null, string | null]>([
    [0, 0, '立即认证', '/pages/user/certification/doctor/doctor'],
    [1, 0, '查看', '/pages/my/authenInfo'],
    [2, 0, '查看', '/pages/my/edit_info/edit_info'],
    [3, 0, '查看', '/pages/my/authenInfo'],
    [0, 1, null, null],
    [2, 1, null, null],
  ])('authStatus %j, source %j: strip button %j opens %j', (authStatus, source, button, url) => {
    const strip = certStrip({ authStatus, source })
    expect(strip?.button ?? null).toBe(button)
    expect(strip?.url ?? null).toBe(url)
  })

  // Only the boolean true counts as enabled; the text "true" does not.
  it.each<[unknown, unknown, boolean]>([
    [{ enabled: true }, 0, true],
    [{ enabled: true }, 1, false],
    [{ enabled: false }, 0, false],
    [{ enabled: 'true' }, 0, false],
    [null, 0, false],
  ])('expert %j with source %j shows the QR icon: %j', (expert, source, shown) => {
    expect(showsQrIcon(expert as { enabled?: unknown } | null, { source })).toBe(shown)
  })

  // The last row shows that the two rules are independent: source 1 lifts the reminder, yet the
  // page choice reads authStatus alone and still gives step 1.
  it.each<[unknown, unknown, boolean, string]>([
    [0, 0, false, '/pages/user/certification/doctor/doctor'],
    [1, 0, false, '/pages/my/authenInfo'],
    [3, 0, false, '/pages/my/authenInfo'],
    [2, 0, true, '/pages/my/authenInfo'],
    [0, 1, true, '/pages/user/certification/doctor/doctor'],
  ])(
    'service pages for authStatus %j, source %j: no reminder %j, "去认证" opens %s',
    (a, s, exempt, page) => {
      expect(isCertifiedOrExempt({ authStatus: a, source: s })).toBe(exempt)
      expect(certificationPage({ authStatus: a, source: s })).toBe(page)
    },
  )

  // A fetched 0 settles the page whatever is stored. A record not loaded gives NaN, which is not
  // 0, so the stored copy decides, and a stored 0 then leads to the status page rather than step
  // 1.
  it.each<[string, unknown, unknown, string]>([
    ['under review, stored copy stale at 0', 1, 0, '/pages/my/authenInfo'],
    ['refused, stored copy stale at 0', 3, 0, '/pages/my/authenInfo'],
    ['not certified, stored copy stale at 1', 0, 1, '/pages/user/certification/doctor/doctor'],
    ['not certified, stored copy stale at 2', 0, 2, '/pages/user/certification/doctor/doctor'],
    ['under review, stored copy already passed', 1, 2, '/pages/my/edit_info/edit_info'],
    ['record not loaded, stored 2', undefined, 2, '/pages/my/edit_info/edit_info'],
    ['record not loaded, stored 0', undefined, 0, '/pages/my/authenInfo'],
  ])('public profile header, %s: "去认证" opens %s', (_n, fetched, stored, page) => {
    expect(profileCertifyPage({ authStatus: fetched }, { authStatus: stored })).toBe(page)
  })
})
