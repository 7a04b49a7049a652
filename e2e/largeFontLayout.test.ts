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

interface SwitchPage {
  what: string
  url: string
  /** a switch to turn on first, so that the on position is seen too */
  turnOn?: string
}

const SWITCH_PAGES: SwitchPage[] = [
  { what: 'scale editor', url: '/pages/my/scale/addScale', turnOn: 'scale-scored' },
  { what: 'group chat management', url: '/pages/followUpChat/followUpChatDetail?id=501&title=x' },
  { what: 'service settings', url: '/pages/my/my_set/my_set' },
  { what: 'follow-up service settings', url: '/pages/my/visitingCard/followServiceSetting' },
  { what: 'bank card', url: '/pages/my/my_account/add_cards', turnOn: 'card-default' },
  { what: 'reminders', url: '/pages/my/followChatRemind/followChatRemind' },
  { what: 'privacy settings', url: '/pages/my/system_set/privacy_set' },
]

/**
 * Each switch of the screen: its width as drawn, its width drawn on its own (a copy outside any row), and
 * whether its knob lies inside its track.
 */
const switchesOf = (screen: Locator) =>
  screen.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.van-switch')].map((el) => {
      const copy = el.cloneNode(true) as HTMLElement
      copy.style.position = 'absolute'
      copy.style.visibility = 'hidden'
      document.body.appendChild(copy)
      const own = copy.getBoundingClientRect().width
      copy.remove()
      const track = el.getBoundingClientRect()
      const knob = el.querySelector('.van-switch__node')!.getBoundingClientRect()
      return {
        drawn: Math.round(track.width * 10) / 10,
        own: Math.round(own * 10) / 10,
        knobInside: knob.left >= track.left - 0.5 && knob.right <= track.right + 0.5,
      }
    }),
  )

for (const mode of MODES) {
  test(`${mode} font: switches keep their own width beside long texts, the knob inside the track`, async ({
    page,
  }) => {
    await signInIn(page, mode)
    const seen: Record<string, Awaited<ReturnType<typeof switchesOf>>> = {}
    for (const p of SWITCH_PAGES) {
      const screen = await openRoute(page, p.url)
      await expect(screen.locator('.van-switch').first(), p.what).toBeVisible({ timeout: 10_000 })
      if (p.turnOn) {
        await screen.getByTestId(p.turnOn).click()
        await expect(screen.getByTestId(p.turnOn)).toHaveClass(/van-switch--on/)
        // the knob's move is animated
        await screen
          .getByTestId(p.turnOn)
          .locator('.van-switch__node')
          .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
      }
      if (p.what === 'scale editor') await shot(page, `scale-editor-switch-${mode}`)
      seen[p.what] = await switchesOf(screen)
      await page.evaluate(() => window.__vlo.nav.navigateBack())
      await expect(activePage(page)).toHaveAttribute('data-route', ME)
    }
    const wrong = Object.entries(seen).filter(([, s]) =>
      s.some((x) => Math.abs(x.drawn - x.own) > 0.5 || !x.knobInside),
    )
    expect(wrong).toEqual([])
  })
}

interface Chat {
  what: string
  url: string
  /** the older order chat's input holds one line */
  oneLine?: boolean
}

const CHATS: Chat[] = [
  { what: 'follow-up chat', url: '/pages/followUpChat/followUpChat?id=501' },
  { what: 'consultation chat', url: '/pages/chat/chat?orderNo=CO20261230002' },
  { what: 'remote consultation chat', url: '/pages/chat/groupchat?orderNo=HZ2026120006&id=9006' },
  {
    what: 'older order chat',
    url: '/pages/order/order?orderNo=OC1002&users_id=20601&doctor_id=10001',
    oneLine: true,
  },
]

/** The input's font size and line height, the room its padding leaves, and the height it shows and holds. */
const draftBox = (input: Locator) =>
  input.evaluate((el) => {
    const s = getComputedStyle(el)
    const padding = parseFloat(s.paddingTop) + parseFloat(s.paddingBottom)
    return {
      font: parseFloat(s.fontSize),
      line: parseFloat(s.lineHeight),
      room: el.clientHeight - padding,
      shown: el.clientHeight,
      whole: el.scrollHeight,
    }
  })

for (const mode of MODES) {
  test(`${mode} font: a draft's lines stand apart in every chat's input, all of them shown`, async ({
    page,
  }) => {
    await signInIn(page, mode)
    const wrong: Record<string, unknown> = {}
    for (const c of CHATS) {
      const chat = await openRoute(page, c.url)
      const input = chat.getByTestId('chat-input')
      await expect(input, c.what).toBeVisible({ timeout: 10_000 })
      await input.fill(c.oneLine ? '请按时服药' : '第一行\n第二行\n第三行')
      // the box grows to its text once the draft is drawn
      await input.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
      const box = await draftBox(input)
      // a line is at least as tall as its text; the box has room for all three lines, or for its one
      const room = c.oneLine ? box.font : 3 * box.line
      const apart = box.line >= box.font && box.room >= room - 1 && box.shown >= box.whole - 1
      if (!apart) wrong[c.what] = box
      if (c.what === 'follow-up chat') await shot(page, `chat-draft-${mode}`)
      await page.evaluate(() => window.__vlo.nav.reLaunch('/pages/my/my'))
      await expect(activePage(page)).toHaveAttribute('data-route', ME)
    }
    expect(wrong).toEqual({})
  })
}

interface Header {
  what: string
  url: string
  /** the part of the screen that holds the fields */
  within: (screen: Locator) => Locator
  /** the fields that stay on one line each: read from the screen, or given */
  fields: (within: Locator) => Promise<string[]>
}

const spans = (l: Locator) => l.locator(':scope > span').allTextContents()
const given = (texts: string[]) => () => Promise.resolve(texts)

const HEADERS: Header[] = [
  {
    what: 'medicine order cards',
    url: '/pages/index/inquiry/inquiry_prescription/inquiry_prescription',
    within: (s) => s.getByTestId('medicine-order').nth(1).locator('.head'),
    fields: spans,
  },
  {
    what: 'medicine order detail',
    url: '/pages/index/inquiry/inquiry_prescription/detail?id=7801&current=1',
    within: (s) => s.locator('.no'),
    fields: spans,
  },
  {
    what: 'prescription from a template',
    url: '/pages/index/prescription/go_prescription?orderNo=LO2026123001&pid=9001',
    within: (s) => s.getByTestId('tpl-order'),
    fields: (l) => l.locator('.row > span').allTextContents(),
  },
  {
    what: 'registration list',
    url: '/pages/index/registration/registration',
    within: (s) => s.getByTestId('registration-row').first(),
    fields: given(['2027-01-03', '08:00-12:00']),
  },
  {
    what: 'registration detail patient',
    url: '/pages/index/registration/registration_detail?id=8100',
    within: (s) => s.locator('.who'),
    fields: (l) => l.locator('span').allTextContents(),
  },
  {
    what: 'registration detail values',
    url: '/pages/index/registration/registration_detail?id=8100',
    within: (s) => s.getByTestId('registration-detail'),
    fields: given([
      '1381****5678',
      '2027-01-0308:00-12:00',
      'RG8100',
      '2026-12-30 09:00:00',
      '2026-12-30 08:59:00',
    ]),
  },
]

/** On how many lines the text `field` is drawn inside `within` (0 when it is not there). */
const linesOf = (within: Locator, field: string) =>
  within.evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const nodes: Text[] = []
    let all = ''
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      nodes.push(n as Text)
      all += (n as Text).data
    }
    const start = all.indexOf(text)
    if (start < 0 || !text) return 0
    const at = (i: number): [Text, number] => {
      for (const n of nodes) {
        if (i <= n.data.length) return [n, i]
        i -= n.data.length
      }
      return [nodes[nodes.length - 1], nodes[nodes.length - 1].data.length]
    }
    const range = document.createRange()
    range.setStart(...at(start))
    range.setEnd(...at(start + text.length))
    const boxes = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top)
    let lines = 0
    let lineBottom = -Infinity
    for (const b of boxes) {
      if (b.top >= lineBottom - b.height / 2) {
        lines += 1
        lineBottom = b.bottom
      }
    }
    return lines
  }, field)

for (const mode of MODES) {
  test(`${mode} font: the older pages' ids, times and names stay whole, their headers wrapping between fields`, async ({
    page,
  }) => {
    await signInIn(page, mode)
    const split: string[] = []
    for (const h of HEADERS) {
      const screen = await openRoute(page, h.url)
      const within = h.within(screen)
      await expect(within, h.what).toBeVisible({ timeout: 10_000 })
      const fields = (await h.fields(within)).map((f) => f.trim()).filter(Boolean)
      expect(fields.length, h.what).toBeGreaterThan(1)
      for (const f of fields) {
        await expect.poll(() => linesOf(within, f), `${h.what}: ${f}`).toBeGreaterThan(0)
        const lines = await linesOf(within, f)
        if (lines !== 1) split.push(`${h.what}: ${f} on ${lines} lines`)
      }
      if (h.what === 'medicine order cards') await shot(page, `medicine-orders-${mode}`)
      await page.evaluate(() => window.__vlo.nav.navigateBack())
      await expect(activePage(page)).toHaveAttribute('data-route', ME)
    }
    expect(split).toEqual([])
  })
}
