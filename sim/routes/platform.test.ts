// @vitest-environment node
import { expect, it } from 'vitest'
import { splashPicture } from '../fixtures/ads.ts'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

const sim = useSimulator({ im: false })
/**
 * Reads `sim.current` when called, not when the module loads, so each request goes to the
 * simulator in use at that moment.
 */
const ads = (position: string) =>
  callJson(sim.current, `/v1/platform/popUp/open/ads?app=DOCTOR&showPosition=${position}`)

it('the splash page and the consultation tab have web-link advertisements to a page of the media host', async () => {
  const open = await ads('OPEN')
  expect(open.body).toMatchObject({
    code: 200,
    data: {
      pictureUrl: splashPicture,
      redirectType: 'EXT_URL',
      redirectUrl: `${sim.current.url}/media/agreement.html`,
    },
  })
  // Follows the advertised address to prove that the media host really serves the page, not just
  // that the link is well formed.
  const page = await fetch(`${sim.current.url}/media/agreement.html`)
  expect(page.status).toBe(200)
  expect((await ads('START')).body).toMatchObject({
    code: 200,
    data: {
      showPosition: 'START',
      redirectType: 'EXT_URL',
      redirectUrl: `${sim.current.url}/media/agreement.html`,
    },
  })
  // A position without an advertisement is still a success, with null as its data.
  expect((await ads('ELSEWHERE')).body).toMatchObject({ code: 200, data: null })
})

it('a switch serves another advertisement without a sign-in', async () => {
  sim.current.control.setSwitch({
    path: '/v1/platform/popUp/open/ads',
    outcome: { code: 200, data: { redirectType: 'NEWS' } },
  })
  // The exact comparison shows that the switch replaces the usual answer entirely, with no picture
  // or address left from it, and that the reply has an empty `msg` although the switch gave none.
  expect((await ads('OPEN')).body).toEqual({ code: 200, msg: '', data: { redirectType: 'NEWS' } })
})
