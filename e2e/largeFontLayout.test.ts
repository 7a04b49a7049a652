// Layouts that have to hold in both font modes, the large one switched on the font page as a doctor does:
// nothing covers the title bar, switches keep their width, a chat draft's lines stand apart, and the ids,
// times and names of the older pages stay whole.
import type { Locator, Page } from '@playwright/test'
import { activePage, expect, openRoute, routeOnTop, shot, signInToMe, sim, test } from './sim.ts'

const ME = 'pages/my/my'
const MODES = ['standard', 'large'] as const
type Mode = (typeof MODES)[number]

const rootSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)

/** From the me tab: "设置", "切换字体模式", "开启大字模式"; the font page goes back to the me tab. */
async function turnOnLargeFont(page: Page): Promise<void> {
  await activePage(page).getByText('设置', { exact: true }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/system_set/system_set')
  await activePage(page).getByText('切换字体模式', { exact: true }).click()
  const font = activePage(page)
  await expect(font).toHaveAttribute('data-route', 'pages/my/system_set/editFontSize')
  await font.getByRole('button', { name: '开启大字模式' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', ME)
  await expect.poll(() => rootSize(page)).toBe('21.6px')
}

async function signInIn(page: Page, mode: Mode): Promise<void> {
  await signInToMe(page)
  if (mode === 'large') await turnOnLargeFont(page)
  else expect(await rootSize(page)).toBe('15px')
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/** Whether a tap at the middle of `target` reaches it, rather than something drawn over it. */
const tapReaches = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return hit !== null && el.contains(hit)
  })

const bottomOf = async (l: Locator) => {
  const b = (await l.boundingBox())!
  return b.y + b.height
}

for (const mode of MODES) {
  test(`${mode} font: the registration detail's state strip stays below the title bar, whose back arrow takes the tap`, async ({
    page,
  }) => {
    await signInIn(page, mode)
    const list = await openRoute(page, '/pages/index/registration/registration')
    await list.getByTestId('registration-row').first().click()
    const detail = routeOnTop(page, 'pages/index/registration/registration_detail')
    const strip = detail.getByTestId('registration-state')
    await expect(strip).toHaveText('待就诊')

    const bar = detail.locator('.vlo-titlebar')
    const back = detail.getByRole('button', { name: '返回' })
    const barBottom = await bottomOf(bar)
    expect((await strip.boundingBox())!.y).toBeGreaterThanOrEqual(barBottom - 0.5)
    expect(await tapReaches(detail.getByTestId('page-title'))).toBe(true)
    expect(await tapReaches(back)).toBe(true)

    // scrolled to the end, the strip is still there just below the bar
    await detail.locator('.vlo-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => Math.round((await strip.boundingBox())!.y)).toBe(Math.round(barBottom))
    expect(await tapReaches(strip)).toBe(true)
    await shot(page, `registration-detail-${mode}`)

    await back.click()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/registration/registration')
  })
}
