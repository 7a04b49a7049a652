/*
 * Checks how switchRows turns an untyped service list into display rows: which entries survive, in
 * what order, and how status, enabled and closePower decide the switch state and the refusal text.
 * Each case passes a literal list and reads the returned rows, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { NO_POWER_TEXT, switchRows } from './serviceSwitch'

describe('switchRows', () => {
  it('keeps the reply order and leaves the follow-up service out', () => {
    const rows = switchRows([
      { type: 'EXPERT_FOLLOW_UP', status: 1, enabled: true, closePower: true },
      { type: 'FOLLOWUP_SERVICE', status: 1, enabled: true, closePower: true },
      { type: 'PICTEXT', status: 0, enabled: true, closePower: true },
      { type: 'CONSULATION', status: true, enabled: true, closePower: true },
    ])
    expect(rows.map((r) => [r.type, r.title, r.tip, r.on])).toEqual([
      ['EXPERT_FOLLOW_UP', '专家随访', '在线提供专业随访', true],
      ['PICTEXT', '图文复诊', '三甲医院医生咨询', false],
      ['CONSULATION', '在线会诊', '在线沟通专家会诊', true],
    ])
  })

  it('shows nothing when the follow-up service is the only entry', () => {
    expect(switchRows([{ type: 'FOLLOWUP_SERVICE', status: 1, enabled: true, closePower: true }])).toEqual([])
  })

  // A movable switch needs both flags to be exactly true, while the refusal depends on closePower
  // alone. So enabled false with closePower true gives a switch that cannot move yet has no text,
  // and the string 'true' counts as not true for both flags.
  it.each<[unknown, unknown, boolean, string]>([
    [true, true, true, ''],
    [true, false, false, NO_POWER_TEXT],
    [false, true, false, ''],
    [false, false, false, NO_POWER_TEXT],
    ['true', 'true', false, NO_POWER_TEXT],
  ])('enabled %j and closePower %j: movable %j, tap says %j', (enabled, closePower, movable, refusal) => {
    const [row] = switchRows([{ type: 'PICTEXT', status: 0, enabled, closePower }])
    expect(row.movable).toBe(movable)
    expect(row.refusal).toBe(refusal)
  })

  // The comparison is strict: the string '1' stays off although the number 1 is on.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    [null, false],
  ])('status %j shows on: %j', (status, on) => {
    expect(switchRows([{ type: 'PICTEXT', status, enabled: true, closePower: true }])[0].on).toBe(on)
  })

  it('a type it does not know is a row without title, tip or icon; malformed entries are skipped', () => {
    const rows = switchRows([
      null,
      'PICTEXT',
      { type: 'NEW_KIND', status: 1, enabled: true, closePower: true },
    ])
    expect(rows).toEqual([
      { type: 'NEW_KIND', title: '', tip: '', icon: '', on: true, movable: true, refusal: '' },
    ])
    expect(switchRows({ rows: [] })).toEqual([])
  })
})
