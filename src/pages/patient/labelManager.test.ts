/*
 * Tests the grid of patients related to a label, drawn in lines of four by a list that renders
 * only what is near the screen. Each test sets the list's sizes and the server's replies before it
 * opens the page, since the rows drawn depend on both.
 */
import { describe, expect, it } from 'vitest'
import { sizeLists } from '@/components/PageVirtualList.testing'
import { usePageWorld } from '@/pages/pageWorld.testing'
import LabelManager from './labelManager.vue'

const world = usePageWorld()
const ROUTE = 'pages/patient/labelManager'

const patients = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ userFamilyId: 100 + i, userName: `患者${i}`, followUpGroupId: i }))

/**
 * The world's server is made anew, with no answers, before each test, so this must run inside a
 * test and ahead of `open`.
 */
function serve(related: unknown[]): void {
  world.server.on('GET /v1/user/patient/lable/lable/select/2', () => ({
    code: 200,
    data: { lableTitle: '术后' },
  }))
  world.server.on('POST /v1/user/patient/lable/relate/list', () => ({ code: 200, data: related }))
  world.server.on('POST /v1/user/doctor/account/myPatientList', () => ({ code: 200, data: { list: [] } }))
}

const names = (view: HTMLElement) =>
  [...view.querySelectorAll('[data-testid="related-patient"] .cell-name')].map((e) => e.textContent)

describe('label patients grid', () => {
  it('lays the add tile and the patients four to a line, in their order', async () => {
    sizeLists({ '.vlo-page-body': 1000 }, 80)
    serve(patients(6))
    const view = await open()
    const lines = [...view.querySelectorAll('[data-testid="related-grid"] .grid')]
    // The add tile takes the first place, so 6 patients make 7 cells: 4, then 3.
    expect(lines.map((l) => l.children.length)).toEqual([4, 3])
    expect(lines[0].firstElementChild!.getAttribute('data-testid')).toBe('related-add')
    expect(names(view)).toEqual(['患者0', '患者1', '患者2', '患者3', '患者4', '患者5'])
  })

  it('draws only the lines near the screen when a label carries many patients', async () => {
    sizeLists({ '.vlo-page-body': 400 }, 80)
    serve(patients(400))
    const view = await open()
    const grid = view.querySelector('[data-testid="related-grid"]')!
    // 400 patients and the add tile: 101 lines held, a screen's worth drawn
    expect(grid.getAttribute('data-rows')).toBe('101')
    const drawn = names(view)
    expect(drawn[0]).toBe('患者0')
    expect(drawn.length).toBeGreaterThan(0)
    // 400 / 80 gives 5 lines, about 20 cells, on screen; the bound of 60 leaves room for lines
    // drawn just beyond it.
    expect(drawn.length).toBeLessThan(60)
  })
})

function open(): Promise<HTMLElement> {
  return world.open({ [ROUTE]: LabelManager }, ROUTE, `/${ROUTE}?id=2`)
}
