/*
 * Checks the label helpers in two ways. The search, refresh-target and picker-body functions get
 * plain input and have their return values compared, mostly through tables. The queue tests pass
 * in their own runner and hold it on deferred promises, so each test decides in which order
 * refreshes finish. They run on the real clock, where a zero timeout lets pending promise
 * callbacks run before the next step.
 */
import { describe, expect, it } from 'vitest'
import {
  addPatientsBody,
  createLabelRefreshQueue,
  filterLabels,
  groupIdOf,
  pickerConfirmBody,
  pickerListBody,
  type RefreshTarget,
  refreshTargets,
} from './patientLabels'
import { deferred, type Deferred } from '@/utils/deferred.testing'

describe('label search', () => {
  const labels = [{ lableTitle: '术后复查' }, { lableTitle: 'Diabetes' }, { lableTitle: '高危 & #1 <b>' }]
  // The text is matched as it stands: "%" is no wildcard and finds nothing, "diabetes" misses
  // "Diabetes" because case counts, and the empty text keeps all 3.
  it.each([
    ['', 3],
    ['复查', 1],
    ['diabetes', 0],
    ['Diab', 1],
    ['& #1 <b>', 1],
    ['%', 0],
  ])('%j keeps %i', (text, n) => expect(filterLabels(labels, text)).toHaveLength(n))
})

describe('refresh targets', () => {
  // The middle column is already a result: the functions run while the table is built, before any
  // test starts. Rows whose group is empty or null vanish, and a numeric group comes out as text,
  // 501 as "501", while patient and doctor ids pass through unchanged.
  it.each([
    [
      'removed',
      refreshTargets.removed([
        { userFamilyId: 1, fromDoctorId: 9, followId: 501 },
        { userFamilyId: 2, fromDoctorId: 9, followId: '' },
        { userFamilyId: 3, fromDoctorId: 9, followId: null },
      ]),
      [{ groupId: '501', userFamilyId: 1, fromDoctorId: 9 }],
    ],
    [
      'renamed',
      refreshTargets.renamed([
        { userFamilyId: 1, fromDoctorId: 9, followUpGroupId: 502 },
        { userFamilyId: 2, fromDoctorId: 9, followUpGroupId: '' },
      ]),
      [{ groupId: '502', userFamilyId: 1, fromDoctorId: 9 }],
    ],
    [
      'taken off',
      refreshTargets.takenOff({ userFamilyId: 1, fromDoctorId: 9, followUpGroupId: 503 }),
      [{ groupId: '503', userFamilyId: 1, fromDoctorId: 9 }],
    ],
    [
      'added (ticked rows only)',
      refreshTargets.added([
        { familyUseId: 1, sourceDoctorId: 9, followUpGroupId: 504 },
        { familyUseId: 2, sourceDoctorId: 9, followUpGroupId: '' },
      ]),
      [{ groupId: '504', userFamilyId: 1, fromDoctorId: 9 }],
    ],
    [
      'picked with a group',
      refreshTargets.picked('501', '30001', '10001'),
      [{ groupId: '501', userFamilyId: '30001', fromDoctorId: '10001' }],
    ],
    ['picked with the group "null"', refreshTargets.picked(groupIdOf('null'), '30001', '10001'), []],
  ])('%s', (_name, got, want) => expect(got).toEqual(want))

  // The text "null" needs its own row because it is a non-empty string, which a plain emptiness
  // check would let through as an id.
  it.each([
    ['null', ''],
    ['', ''],
    [undefined, ''],
    ['501', '501'],
    [501, '501'],
    ['5 01', ''],
  ])('group id %j → %j', (v, id) => expect(groupIdOf(v)).toBe(id))
})

describe('picker bodies', () => {
  const labels = [
    { id: 1, lableTitle: 'a', checked: true },
    { id: 2, lableTitle: 'b', checked: false },
    { id: 3, lableTitle: 'c', checked: true },
  ]
  // With both ids present the patient wins and the group is blanked; the group is sent only when
  // the patient id is empty.
  it('asks the patient labels with an empty group, or the group labels without a patient', () => {
    expect(pickerListBody('30001', '501')).toEqual({ userFamilyId: '30001', followUpGroupId: '' })
    expect(pickerListBody('', '501')).toEqual({ userFamilyId: '', followUpGroupId: '501' })
  })
  it('sends the whole ticked set, and an empty one when nothing is ticked', () => {
    // Label 2 is unticked and simply left out: the body carries the full set of ticks, not the
    // changes to it.
    expect(pickerConfirmBody('30001', '501', '10001', labels)).toEqual({
      userFamilyId: '30001',
      patientRelateList: [
        { userFamilyId: '30001', patientLableId: 1, fromDoctorId: '10001' },
        { userFamilyId: '30001', patientLableId: 3, fromDoctorId: '10001' },
      ],
    })
    expect(pickerConfirmBody('30001', '', '10001', [])).toEqual({
      userFamilyId: '30001',
      patientRelateList: [],
    })
    // Only a confirm without a patient carries `groupId`.
    expect(pickerConfirmBody('', '501', '10001', [])).toEqual({
      userFamilyId: '',
      patientRelateList: [],
      groupId: '501',
    })
  })
  it('adds ticked candidates, with the search when select-all is on', () => {
    const ticked = [{ familyUseId: 7, sourceDoctorId: 9 }]
    expect(addPatientsBody('2', ticked, false, '王')).toEqual({
      patientRelateList: [{ userFamilyId: 7, patientLableId: '2', fromDoctorId: 9 }],
    })
    // Select-all works with no ticked row: the relation list stays empty, and the label id and
    // search move to the body itself.
    expect(addPatientsBody('2', [], true, '王')).toEqual({
      patientRelateList: [],
      allSelected: true,
      patientLableId: '2',
      patientNameOrLabel: '王',
    })
  })
})

describe('refresh queue', () => {
  // `who` becomes the patient id, which lets a test tell two refreshes of one group apart.
  const t = (groupId: string, who = 1): RefreshTarget => ({ groupId, userFamilyId: who, fromDoctorId: 9 })

  it('runs at most four at a time', async () => {
    const gates: Deferred<void>[] = []
    let peak = 0
    let now = 0
    const q = createLabelRefreshQueue(async () => {
      peak = Math.max(peak, ++now)
      const g = deferred()
      gates.push(g)
      await g.promise
      now--
    })
    // Six different groups, so no refresh replaces another and all six have to run.
    q.refresh(['1', '2', '3', '4', '5', '6'].map((g) => t(g)))
    // `refresh` starts runners synchronously, so four are already counted before anything is
    // awaited.
    expect(q.running).toBe(4)
    while (gates.length) {
      gates.shift()!.resolve()
      // A freed slot starts the next runner in a promise callback, and that runner adds a new
      // gate. Without this pause the loop could see an empty list too early. The gates go 4, 3, 4,
      // 3, 4 and then drain to 0.
      await new Promise((r) => setTimeout(r, 0))
    }
    await q.settled()
    expect(peak).toBe(4)
  })

  it('the refresh asked last for a group is the one that writes', async () => {
    const written: [string, number][] = []
    const gates = new Map<number, Deferred<void>>()
    const q = createLabelRefreshQueue(async (target, isCurrent) => {
      const g = deferred()
      gates.set(Number(target.userFamilyId), g)
      await g.promise
      if (isCurrent()) written.push([target.groupId, Number(target.userFamilyId)])
    })
    q.refresh([t('501', 1)])
    q.refresh([t('501', 2)])
    // the newer answer comes first, the older one after it: the older writes nothing
    gates.get(2)!.resolve()
    // Lets the newer refresh finish completely, which also clears the group's entry in the queue.
    // The older one then finds no ticket for 501 and still counts as outdated.
    await new Promise((r) => setTimeout(r, 0))
    gates.get(1)!.resolve()
    await q.settled()
    expect(written).toEqual([['501', 2]])
  })

  it('drops an older refresh of a group that is still waiting, and survives a failed one', async () => {
    const ran: number[] = []
    const gate = deferred()
    const q = createLabelRefreshQueue(async (target) => {
      ran.push(Number(target.userFamilyId))
      if (target.groupId === 'x') await gate.promise
      if (target.groupId === 'bad') throw new Error('boom')
    }, 1)
    // With one slot, "x" occupies it while the others wait. Group 501 is queued twice, so patient
    // 1 is skipped when its turn comes. "bad" throws, yet its slot is freed and patient 3 still
    // runs.
    q.refresh([t('x', 0), t('501', 1), t('bad', 2), t('501', 3)])
    gate.resolve()
    await q.settled()
    expect(ran).toEqual([0, 2, 3])
  })
})
