// Large-font mode reaches the pages' own texts: on the record-note pages and on one page of each
// subsystem, a text is drawn larger in large-font mode than in the standard one.
import type { Locator, Page } from '@playwright/test'
import { activePage as top, expect, routeOnTop, shot, signedIn, test } from './sim.ts'

interface Sample {
  what: string
  url: string
  text: (screen: Locator) => Locator
}

const NOTES = 'pages/my/medical_record_notes'

const SAMPLES: Sample[] = [
  {
    what: 'note list month',
    url: `/${NOTES}/medical_record_notes`,
    text: (s) => s.getByTestId('note-month').first(),
  },
  {
    what: 'note list title',
    url: `/${NOTES}/medical_record_notes`,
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

const setFont = (page: Page, size: number) =>
  page.evaluate((n) => {
    const h = window.__vlo as unknown as { store: { SET_FONT_SIZE(v: number): void } }
    h.store.SET_FONT_SIZE(n)
  }, size)

const sizeOf = (text: Locator) => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
const rootSize = (page: Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

test('large-font mode draws the texts of every subsystem larger', async ({ page, request }) => {
  await signedIn(page, request)
  const sizes: Record<string, [number, number]> = {}
  for (const s of SAMPLES) {
    await page.evaluate((u) => window.__vlo.nav.reLaunch(u), s.url)
    await expect(routeOnTop(page, s.url.slice(1).split('?')[0])).toHaveCount(1)
    const text = s.text(top(page))
    await expect(text, s.what).toBeAttached({ timeout: 10_000 })
    await setFont(page, 15)
    await expect.poll(() => rootSize(page)).toBe(15)
    const standard = await sizeOf(text)
    await setFont(page, 21.6)
    await expect.poll(() => rootSize(page)).toBe(21.6)
    sizes[s.what] = [standard, await sizeOf(text)]
    if (s.what === 'note list title') await shot(page, 'large-font-notes')
    await setFont(page, 15)
  }
  const notLarger = Object.entries(sizes).filter(([, [standard, large]]) => !(large > standard))
  expect(notLarger).toEqual([])
})
