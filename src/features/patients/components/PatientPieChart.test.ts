/*
 * Mounts the chart component against a fake engine whose module load the test can hold back. Every
 * chart the fake makes logs its options and its disposal in a shared array, which the assertions
 * read. The gate must be set before the mock factory runs, because the factory awaits whichever
 * promise it finds there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PatientPieChart from './PatientPieChart.vue'

const charts: { options: unknown[]; disposed: boolean }[] = []
let ready: () => void = () => undefined
let gate: Promise<void> = Promise.resolve()

vi.mock('./pieChartEngine', async () => {
  await gate
  return {
    makePieChart: () => {
      const chart = { options: [] as unknown[], disposed: false }
      charts.push(chart)
      return {
        setOption: (o: unknown) => chart.options.push(o),
        getWidth: () => 300,
        dispose: () => (chart.disposed = true),
      }
    },
  }
})

type Series = { series: { data: unknown[] }[] }
const drawn = (i: number) => (charts[0].options[i] as Series).series[0].data

afterEach(() => {
  charts.length = 0
})

describe('PatientPieChart', () => {
  it('draws data that came before the surface was ready, then every change', async () => {
    gate = new Promise((r) => (ready = r))
    const w = mount(PatientPieChart, { props: { optData: [] } })
    await w.setProps({ optData: [{ name: '男', value: 54 }] })
    expect(charts).toHaveLength(0)
    ready()
    // Opening the gate only resolves a promise. These waits let the module load and the work
    // queued behind it finish before the charts are counted.
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(charts).toHaveLength(1)
    expect(drawn(0)).toEqual([{ name: '男', value: 54 }])
    await w.setProps({ optData: [{ name: '女', value: 46 }] })
    expect(drawn(1)).toEqual([{ name: '女', value: 46 }])
    w.unmount()
    expect(charts[0].disposed).toBe(true)
  })
})
