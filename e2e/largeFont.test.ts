// Large-font mode, turned on as a doctor does it (me tab → 设置 → 切换字体模式 → 开启大字模式), enlarges the
// pages' own texts, and on a page of each subsystem the UI kit's fields, buttons, tabs, marks and dialogs grow
// with those texts: each by the text's own factor, taller, and nowhere narrower than in the standard mode.
// A page that keeps the platform's size keeps the kit's standard size too.
import type { Locator, Page } from '@playwright/test'
import { activePage as top, expect, routeOnTop, shot, signedIn, splashGone, swipeOpen, test } from './sim.ts'

/**
 * `what` names the control in failure messages and forms the second half of its key in the map of
 * sizes, so it has to be unique within its sample. `at` receives the whole page besides the screen
 * because dialogs and popups are looked up from the page; those probes ignore the first argument.
 */
interface Probe {
  what: string
  at: (screen: Locator, page: Page) => Locator
}

/**
 * `what` is the map key under which `measure` stores the text's size, and the name `sampleNamed`
 * searches for. Several samples share a url, but two with the same `what` would overwrite each
 * other's sizes. `url` needs its leading slash, because `openSample` cuts off one character to get
 * the route.
 */
interface Sample {
  what: string
  url: string
  /** a text of the page's own: what the controls are held to */
  text: (screen: Locator) => Locator
  /**
   * Left out, only the text's own growth is checked. Given, each probe must match a visible
   * element in both modes.
   */
  controls?: Probe[]
  /** brings up what the probes need (a dialog) once the page is there */
  open?: (page: Page) => Promise<void>
}

/**
 * These routes have no leading slash, the form in which `routeOnTop` and `data-route` are
 * compared; a slash is put in front where they become urls.
 */
const NOTES = 'pages/my/medical_record_notes'
const ME = 'pages/my/my'
const SETTINGS = 'pages/my/system_set/system_set'
const FONT_PAGE = 'pages/my/system_set/editFontSize'

/** A dialog or popup that has finished opening: its entering animation scales it, which would skew its size. */
async function openedOverlay(el: Locator): Promise<void> {
  // An element already counts as visible while its entering animation runs, so this wait alone
  // would let a half-scaled box be measured.
  await expect(el).toBeVisible({ timeout: 10_000 })
  // The transition keeps a class such as `...-enter-active` on the element while it runs. The
  // negated expectation retries until that class is gone.
  await expect(el).not.toHaveClass(/-enter-/)
}

const field = (testId: string): Probe => ({ what: testId, at: (s) => s.getByTestId(testId) })
/**
 * The label defaults to the test id; callers pass their own where the button's caption or a short
 * description reads better in a failure.
 */
const byTestId = (testId: string, what = testId): Probe => ({ what, at: (s) => s.getByTestId(testId) })

// pages whose texts only are held to the mode
const TEXT_SAMPLES: Sample[] = [
  {
    what: 'note list title',
    url: `/${NOTES}/medical_record_notes`,
    // Playwright refuses to evaluate a locator that matches several elements, so a text repeated
    // in each row of a list is narrowed to its first match.
    text: (s) => s.locator('.row-title').first(),
  },
  {
    what: 'note list patient',
    url: `/${NOTES}/medical_record_notes`,
    text: (s) => s.locator('.row-patient').first(),
  },
  {
    what: 'note list time',
    url: `/${NOTES}/medical_record_notes`,
    text: (s) => s.locator('.row-time').first(),
  },
  {
    what: 'editor patient choice',
    url: `/${NOTES}/editor`,
    text: (s) => s.getByText('选择患者', { exact: true }),
  },
  { what: 'editor save', url: `/${NOTES}/editor`, text: (s) => s.getByText('保存', { exact: true }) },
  {
    what: 'note patient hint',
    url: `/${NOTES}/addPatient`,
    text: (s) => s.getByText('张数不限', { exact: true }),
  },
  {
    what: 'OCR tab',
    url: `/${NOTES}/patientOCR`,
    text: (s) => s.locator('.van-tab', { hasText: '识别内容' }),
  },
  {
    what: 'doctor profile name',
    url: '/pages/my/doctor_detail?doctor_id=10001',
    text: (s) => s.locator('.name').first(),
  },
  {
    what: 'follow-up tab name',
    url: '/pages/followUpChat/followUpList',
    text: (s) => s.locator('.follow-me-name'),
  },
  {
    what: 'label manager',
    url: '/pages/patient/labelManager?id=2',
    text: (s) => s.getByText('标签名', { exact: true }),
  },
  { what: 'home tile', url: '/pages/index/index', text: (s) => s.locator('.tile-sub').first() },
  {
    what: 'consultation list footer',
    url: '/pages/remote/remoteList/remoteList',
    text: (s) => s.getByTestId('load-more'),
  },
  {
    what: 'visiting card name',
    url: '/pages/my/visitingCard/visitingCard',
    text: (s) => s.locator('.card-name'),
  },
  { what: 'article title bar', url: '/pages/my/newsDtl?id=200', text: (s) => s.locator('.news-bar-title') },
  {
    what: 'medicine classes',
    url: '/pages/index/prescription/pill_classify',
    text: (s) => s.locator('.classify-item').first(),
  },
]

// a page of each subsystem drawn at the root size, with the kit's controls a doctor types in and taps
const CONTROL_SAMPLES: Sample[] = [
  {
    what: 'certification form',
    url: '/pages/user/certification/doctor/doctor',
    text: (s) => s.getByTestId('consent-link'),
    controls: [
      field('f-realName'),
      { what: 'field label', at: (s) => s.getByTestId('f-realName').locator('.van-field__label') },
      { what: 'consent tick', at: (s) => s.getByTestId('consent-box').locator('.van-checkbox__icon') },
      { what: 'consent text', at: (s) => s.getByTestId('consent-box').locator('.van-checkbox__label') },
      { what: 'step title', at: (s) => s.locator('.van-step__title').first() },
      byTestId('next', '下一步'),
    ],
  },
  {
    what: 'group management',
    url: '/pages/followUpChat/followUpChatDetail?id=501&title=x',
    text: (s) => s.getByTestId('row-title').locator('span').first(),
    controls: [
      byTestId('switch-invite', 'invite switch beside its hint'),
      byTestId('switch-top', 'top switch'),
    ],
  },
  {
    what: 'patient panel audit dialog',
    url: `/pages/followUpChat/patientNewPage/patientAllInfo?id=503&title=${encodeURIComponent('赵小川的随访群')}`,
    // The text is on the page behind the dialog and is measured while the dialog is open. That
    // works because Playwright's visibility check does not mind an element being covered.
    text: (s) => s.locator('.panel-tab').first(),
    open: (page) => openedOverlay(page.getByTestId('approval-dialog')),
    controls: [
      { what: 'dialog', at: (_s, p) => p.getByTestId('approval-dialog') },
      {
        what: 'dialog title',
        at: (_s, p) => p.getByTestId('approval-dialog').locator('.van-dialog__header'),
      },
      { what: '拒绝', at: (_s, p) => p.getByTestId('approval-dialog').getByRole('button', { name: '拒绝' }) },
      { what: '同意', at: (_s, p) => p.getByTestId('approval-dialog').getByRole('button', { name: '同意' }) },
    ],
  },
  {
    what: 'record step 1',
    url: '/pages/index/inquiry/electronic_medical_record?orderNo=CO20261230002&prescriptionType=2',
    text: (s) => s.locator('.block-title').first(),
    controls: [
      field('emr-caseDescription'),
      field('emr-chiefComplaint'),
      field('emr-nowHistory'),
      { what: 'field label', at: (s) => s.getByTestId('emr-chiefComplaint').locator('.van-field__label') },
      byTestId('emr-next', '填写诊断'),
    ],
  },
  {
    what: 'consultation centre',
    url: '/pages/remote/remoteList/remoteList',
    text: (s) => s.locator('.row-line').first(),
    controls: [
      { what: 'menu bar', at: (s) => s.locator('.van-dropdown-menu__bar') },
      { what: 'menu title', at: (s) => s.locator('.van-dropdown-menu__title').first() },
    ],
  },
  {
    what: 'follow-up service setting',
    url: '/pages/my/visitingCard/followServiceSetting',
    text: (s) => s.locator('.service-title').first(),
    controls: [byTestId('service-switch', 'service switch')],
  },
  {
    what: 'note list',
    url: `/${NOTES}/medical_record_notes`,
    text: (s) => s.getByTestId('note-month').first(),
    controls: [
      { what: 'search box', at: (s) => s.getByTestId('note-search').locator('.van-search__content') },
    ],
  },
  {
    what: 'slide cover dialog',
    url: `/${NOTES}/medical_record_notes`,
    text: (s) => s.locator('.row-title').first(),
    open: async (page) => {
      const row = top(page).getByTestId('note-row').filter({ hasText: '高血压随访小结' })
      // The row is swiped before the share button is tapped, and the export choice and the cover
      // form are reached only through that tap, so the order of these steps is fixed.
      await swipeOpen(row)
      // The search climbs two levels from the row and looks for the button there, which ties the
      // tap to this note and not to another row's share button.
      await row.locator('..').locator('..').getByTestId('note-share').click()
      await page.getByTestId('export-ppt').click()
      // The form's fields are measured right after this, so it has to wait for the end of the
      // animation and not just for the form to appear.
      await openedOverlay(page.getByTestId('cover-form'))
    },
    controls: [
      { what: 'author field', at: (_s, p) => p.getByTestId('cover-author') },
      { what: 'date field', at: (_s, p) => p.getByTestId('cover-date') },
      { what: 'author label', at: (_s, p) => p.getByTestId('cover-author').locator('.van-field__label') },
      { what: 'confirm', at: (_s, p) => p.getByTestId('cover-ok') },
    ],
  },
  {
    what: 'scale detail',
    url: '/pages/my/scale/scaleDtl?id=9101',
    text: (s) => s.getByTestId('scale-box-title').first(),
    controls: [
      { what: 'radio mark', at: (s) => s.locator('.scale-mark.round').first() },
      { what: 'checkbox mark', at: (s) => s.locator('.scale-mark.square').first() },
      { what: 'rating box 10', at: (s) => s.getByTestId('scale-score').filter({ hasText: /^10$/ }) },
    ],
  },
  {
    what: 'feedback',
    url: '/pages/my/my_feedback/my_feedback?report=true',
    text: (s) => s.getByText('选择反馈类型', { exact: true }),
    controls: [{ what: 'feedback box', at: (s) => s.getByTestId('feedback-text').locator('textarea') }],
  },
  {
    what: 'income',
    url: '/pages/my/my_income/my_income',
    text: (s) => s.getByText('本月收入（税前）', { exact: true }),
    controls: [
      { what: 'collapse title', at: (s) => s.getByTestId('income-sum').locator('.van-collapse-item__title') },
      { what: 'collapse figure', at: (s) => s.getByTestId('income-total') },
      {
        what: 'settlement line',
        at: (s) => s.getByTestId('income-settle').locator('.income-lines p').first(),
      },
    ],
  },
  {
    what: 'usage editor',
    url: `/pages/index/prescription/pill_usage?drugs_id=2101&name=${encodeURIComponent('硝苯地平缓释片')}&spec=10mg*30片&factory=${encodeURIComponent('示例制药')}`,
    text: (s) => s.getByTestId('usage-name'),
    controls: [
      { what: 'quantity row', at: (s) => s.locator('.van-cell', { hasText: '药品数量' }) },
      field('usage-rate'),
      field('usage-method'),
      { what: 'quantity step', at: (s) => s.locator('.qb-step').last() },
      { what: 'quantity input', at: (s) => s.locator('.qb-input') },
      field('usage-note'),
      byTestId('usage-save', '保存'),
    ],
  },
  {
    what: 'registrations',
    url: '/pages/index/registration/registration',
    text: (s) => s.getByTestId('registration-patient').first(),
    controls: [{ what: 'tab', at: (s) => s.getByTestId('registration-tabs').locator('.van-tab').first() }],
  },
  {
    what: 'older signing',
    url: '/pages/index/prescription/second_add_prescription?order_no=LO2026123001',
    text: (s) => s.locator('.sign-label'),
    controls: [
      byTestId('older-sign-pad', '点击签名'),
      byTestId('older-sign-ca', '授权签名'),
      byTestId('older-sign-submit', '提交审核'),
    ],
  },
  {
    what: 'older signature pad',
    url: '/pages/index/prescription/second_add_prescription?order_no=LO2026123001',
    text: (s) => s.locator('.sign-label'),
    open: async (page) => {
      // The button is tapped on the active screen, while the pad it brings up is looked up from
      // the page, as the two probes below do.
      await top(page).getByTestId('older-sign-pad').click()
      await expect(page.getByTestId('signature-pad')).toBeVisible()
    },
    controls: [
      { what: '重写', at: (_s, p) => p.getByTestId('signature-pad').getByRole('button', { name: '重写' }) },
      { what: '保存', at: (_s, p) => p.getByTestId('signature-pad').getByRole('button', { name: '保存' }) },
    ],
  },
]

/**
 * All three are in CSS pixels: the computed font size, and the box as drawn, including any
 * transform on it.
 */
interface Size {
  font: number
  height: number
  width: number
}

/**
 * The computed font size is a string such as "20.16px", whose unit `parseFloat` drops. The
 * rectangle keeps fractions of a pixel, which is why the comparisons below allow small
 * differences.
 */
const sizeOf = (el: Locator): Promise<Size> =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect()
    return { font: parseFloat(getComputedStyle(e).fontSize), height: r.height, width: r.width }
  })

/**
 * The size every `rem` length is multiplied by, so a text sized in `rem` grows by the same ratio
 * as this number.
 */
const rootSize = (page: Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

async function openSample(page: Page, s: Sample): Promise<Locator> {
  await page.evaluate((u) => window.__vlo.nav.reLaunch(u), s.url)
  // The route is the url without its leading slash and query: "/pages/my/newsDtl?id=200" gives
  // "pages/my/newsDtl". Waiting for it keeps the steps below from looking at the page that was
  // there before.
  await expect(routeOnTop(page, s.url.slice(1).split('?')[0])).toHaveCount(1)
  await splashGone(page)
  const screen = top(page)
  await expect(s.text(screen), s.what).toBeVisible({ timeout: 10_000 })
  // This comes last because the steps in `open` tap on the page's own content, which the visible
  // text shows to have been drawn.
  await s.open?.(page)
  return screen
}

/** The sizes of every sample's text and controls, keyed by sample and probe. */
async function measure(page: Page, samples: Sample[]): Promise<Map<string, Size>> {
  // Samples run one after another on a single page, each navigation replacing the one before, so a
  // sample is measured completely before the next opens.
  const sizes = new Map<string, Size>()
  for (const s of samples) {
    const screen = await openSample(page, s)
    // The text is measured after `open` has run, in the same state of the screen as the controls
    // compared with it.
    sizes.set(s.what, await sizeOf(s.text(screen)))
    for (const c of s.controls ?? []) {
      const el = c.at(screen, page)
      await expect(el, `${s.what}: ${c.what}`).toBeVisible()
      sizes.set(`${s.what} / ${c.what}`, await sizeOf(el))
    }
  }
  return sizes
}

/** What a doctor does: the me tab's settings, the font page, its switch; the app comes back on the me tab. */
async function switchFontMode(page: Page, button: '开启大字模式' | '关闭大字模式'): Promise<void> {
  // Starting from the me tab makes this work from whichever page the last sample left open.
  await page.evaluate((u) => window.__vlo.nav.reLaunch(u), '/' + ME)
  await expect(routeOnTop(page, ME)).toHaveCount(1)
  await top(page).getByTestId('me-settings').click()
  // Each tap is followed by a wait for the new route, so that the next lookup runs on the page
  // just opened and not on the one being left.
  await expect(top(page)).toHaveAttribute('data-route', SETTINGS)
  await top(page).getByText('切换字体模式', { exact: true }).click()
  await expect(top(page)).toHaveAttribute('data-route', FONT_PAGE)
  await top(page).getByRole('button', { name: button }).click()
  // Callers read sizes straight after this function, so it returns only once the app has left the
  // font page.
  await expect(top(page)).toHaveAttribute('data-route', ME)
}

/**
 * Searches the samples with controls only. A name from `TEXT_SAMPLES`, or a misspelt one, gives
 * undefined despite the `!`, and `openSample` would then throw.
 */
const sampleNamed = (what: string) => CONTROL_SAMPLES.find((s) => s.what === what)!

/**
 * Used for the messages only; the comparisons work on the unrounded numbers.
 */
const r2 = (n: number) => Math.round(n * 100) / 100

// Applies to each test in the file. The long limit is needed because the first test opens every
// sample twice, once per mode.
test.describe.configure({ timeout: 180_000 })

test('large-font mode grows the texts of every subsystem, and the kit controls with them', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const samples = [...TEXT_SAMPLES, ...CONTROL_SAMPLES]
  // Proves that the run starts in the standard mode; otherwise the first measurement would be no
  // baseline for the second.
  expect(await rootSize(page)).toBe(15)
  const standard = await measure(page, samples)

  await switchFontMode(page, '开启大字模式')
  // 21.6 / 15 = 1.44, the factor expected of whatever is sized from the root.
  expect(await rootSize(page)).toBe(21.6)
  const large = await measure(page, samples)
  // `measure` ends on the last sample, so the two pages to be photographed are opened again.
  for (const what of ['usage editor', 'patient panel audit dialog']) {
    await openSample(page, sampleNamed(what))
    await shot(page, `large-font-${what.replaceAll(' ', '-')}`)
  }

  // Mismatches are collected and not asserted one by one, so a single run reports every control
  // that is off.
  const faults: string[] = []
  for (const s of samples) {
    // Both maps were filled from the same `samples` array under the same keys, so these lookups
    // find an entry.
    const std = standard.get(s.what)!
    const big = large.get(s.what)!
    const factor = big.font / std.font
    // Written as a negated comparison so that a NaN factor counts as a fault too. A text going
    // from 14 to 18 gives 1.29 and is reported; 14 to 20.16 gives 1.44 and passes.
    if (!(factor > 1.3)) faults.push(`${s.what}: text ${std.font} → ${big.font}`)
    for (const c of s.controls ?? []) {
      const key = `${s.what} / ${c.what}`
      const a = standard.get(key)!
      const b = large.get(key)!
      const grew = b.font / a.font
      // The control is held to its own page's text and not to a fixed number. With a text factor
      // of 1.44, a control font may grow by about 1.41 to 1.47; one that stays at 14 has a ratio
      // of 1 and is reported.
      if (Math.abs(grew - factor) > 0.03)
        faults.push(`${key}: font ${a.font} → ${b.font} (×${r2(grew)}), the text ×${r2(factor)}`)
      // Height is held to a looser bound than the font, so a box may grow less than its text: one
      // 40 high must reach 48, not 57.6.
      if (!(b.height >= a.height * 1.2)) faults.push(`${key}: height ${r2(a.height)} → ${r2(b.height)}`)
      // Width need not grow, since a control that already fills its row has no room to. Half a
      // pixel of narrowing is allowed for rounding: 100 to 99.6 passes, 100 to 99.4 does not.
      if (b.width < a.width - 0.5) faults.push(`${key}: width ${r2(a.width)} → ${r2(b.width)}`)
    }
  }
  // Comparing with an empty list makes a failure print all the collected messages.
  expect(faults).toEqual([])
})

test('a page that keeps the platform size keeps the kit at its standard size in large-font mode', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // The screen itself stands in as the text, so `openSample` merely waits for the page to be
  // visible.
  const picker = { what: 'scale picker', url: '/pages/followUpChat/scale/scale', text: (s: Locator) => s }
  const searchFont = async () => {
    const screen = await openSample(page, picker)
    // The font is read from the inner `input`, the element the typed text is drawn in, and not
    // from the search box around it.
    return (await sizeOf(screen.getByTestId('scale-search').locator('input'))).font
  }
  expect(await searchFont()).toBe(14)
  await switchFontMode(page, '开启大字模式')
  // `searchFont` opens the picker anew, so this reading comes from a page entered after the
  // switch.
  expect(await searchFont()).toBe(14)
  // and back on a page at the root size, the kit is large again
  await openSample(page, sampleNamed('usage editor'))
  // 14 × 1.44 = 20.16; the second argument accepts a difference below 0.05. Without this check,
  // the test would also pass if the switch had no effect at all.
  expect((await sizeOf(top(page).getByTestId('usage-note').locator('textarea'))).font).toBeCloseTo(20.16, 1)
})
