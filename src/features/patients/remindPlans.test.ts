/*
 * Checks that loosely shaped plan data becomes dated entries with text ids, and that an entry's
 * detail query is refused when an id is unusable.
 */
import { describe, expect, it } from 'vitest'
import { planDays, planDetailQuery } from './remindPlans'

describe('planDays', () => {
  it('reads dates and entries; broken parts are left out', () => {
    const days = planDays([
      {
        date: '2027-01-02',
        list: [{ id: 1, recordId: 9, name: '复查', content: '记得', sent: 1, executeDate: 5 }],
      },
      { date: '2027-01-09', list: [{ id: 2, sent: 0 }, null] },
      { date: '2027-01-10' },
      'x',
    ])
    // The null entry and the bare 'x' are dropped, but a date without a list stays as an empty
    // day.
    expect(days.map((d) => [d.date, d.list.map((e) => [e.id, e.recordId, e.sent])])).toEqual([
      ['2027-01-02', [['1', '9', true]]],
      ['2027-01-09', [['2', '', false]]],
      ['2027-01-10', []],
    ])
    expect(planDays(null)).toEqual([])
  })

  // An empty recordId is passed on as it is; a non-empty one has to pass the id check, so '../'
  // gives null.
  it.each([
    [{ id: '1', recordId: '9' }, '501', { id: '1', recordId: '9', groupId: '501' }],
    [{ id: '1', recordId: '' }, '501', { id: '1', recordId: '', groupId: '501' }],
    [{ id: '1&x=1', recordId: '' }, '501', null],
    [{ id: '1', recordId: '../' }, '501', null],
  ])('entry %j opens %j', (e, groupId, query) => {
    const entry = { executeDate: 0, name: '', content: '', sent: false, ...e }
    expect(planDetailQuery(entry, groupId)).toEqual(query)
  })
})
