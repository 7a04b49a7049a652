// The doctor's patient labels: the local search, the request bodies of the picker and of one label's
// page, which patients' label texts a change rewrites, and the queue those rewrites run through.
import { isSafeId } from '@/utils/ids'
import { refreshGroupLabel } from '@/features/followup/followList'

export const LABEL_TITLE_MAX = 12

/** One label of the signed-in doctor (the server spells the word "lable"). */
export interface PatientLabel {
  id: number | string
  lableTitle: string
  userNum?: number
  selectNum?: number
  /** local tick, never sent */
  checked?: boolean
  [field: string]: unknown
}

/** A patient of a label change whose group's label text is rewritten. */
export interface RefreshTarget {
  groupId: string
  userFamilyId: unknown
  fromDoctorId: unknown
}

/** Labels whose title contains `text` (plain, case-sensitive); all of them for an empty text. */
export function filterLabels<T extends { lableTitle?: unknown }>(list: readonly T[], text: string): T[] {
  if (!text) return [...list]
  return list.filter((l) => typeof l.lableTitle === 'string' && l.lableTitle.includes(text))
}

/** The counter under a title input: characters as the input counts them, at most 12. */
export function titleCount(title: string): string {
  return `${Math.min(title.length, LABEL_TITLE_MAX)}/${LABEL_TITLE_MAX}`
}

/** A group id from outside, or "" when it is empty, the text "null" or no id at all. */
export function groupIdOf(v: unknown): string {
  if (v === 'null' || v === 'undefined') return ''
  return isSafeId(v) ? String(v) : ''
}

const target = (groupId: unknown, userFamilyId: unknown, fromDoctorId: unknown): RefreshTarget[] => {
  const id = groupIdOf(groupId)
  return id && String(id) !== '0' ? [{ groupId: id, userFamilyId, fromDoctorId }] : []
}

/** Whose label text each change rewrites; patients without a group are skipped. */
export const refreshTargets = {
  /** labels removed: every reply row with a `followId` */
  removed: (rows: unknown): RefreshTarget[] =>
    (Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []).flatMap((r) =>
      r && typeof r === 'object' ? target(r.followId, r.userFamilyId, r.fromDoctorId) : [],
    ),
  /** a label renamed: its related patients as last loaded */
  renamed: (related: readonly Record<string, unknown>[]): RefreshTarget[] =>
    related.flatMap((r) => target(r.followUpGroupId, r.userFamilyId, r.fromDoctorId)),
  /** one patient taken off a label */
  takenOff: (r: Record<string, unknown>): RefreshTarget[] =>
    target(r.followUpGroupId, r.userFamilyId, r.fromDoctorId),
  /** candidates added to a label: the individually ticked ones (select-all alone refreshes nobody) */
  added: (ticked: readonly Record<string, unknown>[]): RefreshTarget[] =>
    ticked.flatMap((r) => target(r.followUpGroupId, r.familyUseId, r.sourceDoctorId)),
  /** the picker's confirm: its patient, when the page has a group */
  picked: (groupId: string, patientId: string, sourceDoctorId: string): RefreshTarget[] =>
    target(groupId, patientId, sourceDoctorId),
}

/** The picker's list request: the patient's labels, or the group's when there is no patient. */
export function pickerListBody(patientId: string, groupId: string): Record<string, unknown> {
  return { userFamilyId: patientId, followUpGroupId: patientId ? '' : groupId }
}

/** The picker's confirm: every ticked label, those the patient had included; none is an empty list. */
export function pickerConfirmBody(
  patientId: string,
  groupId: string,
  sourceDoctorId: string,
  labels: readonly PatientLabel[],
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    userFamilyId: patientId,
    patientRelateList: labels
      .filter((l) => l.checked)
      .map((l) => ({ userFamilyId: patientId, patientLableId: l.id, fromDoctorId: sourceDoctorId })),
  }
  if (!patientId) body.groupId = groupId
  return body
}

/** Adding candidates to a label: one relation per ticked row, and the search when select-all is on. */
export function addPatientsBody(
  labelId: string,
  ticked: readonly Record<string, unknown>[],
  selectAll: boolean,
  search: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    patientRelateList: ticked.map((r) => ({
      userFamilyId: r.familyUseId,
      patientLableId: labelId,
      fromDoctorId: r.sourceDoctorId,
    })),
  }
  if (selectAll)
    Object.assign(body, { allSelected: true, patientLableId: labelId, patientNameOrLabel: search })
  return body
}

export type RefreshRunner = (target: RefreshTarget, isCurrent: () => boolean) => Promise<void>

export const REFRESH_PARALLEL = 4

/**
 * Runs label-text refreshes at most four at a time. Per group the refresh asked last wins: an older
 * one still waiting is dropped, and one already asked writes nothing once a newer one was asked.
 */
export function createLabelRefreshQueue(
  run: RefreshRunner = (t, isCurrent) => refreshGroupLabel(t.groupId, t, isCurrent),
  parallel = REFRESH_PARALLEL,
) {
  const latest = new Map<string, number>()
  const waiting: { target: RefreshTarget; ticket: number }[] = []
  let running = 0
  let tickets = 0
  let idle: (() => void)[] = []

  function pump(): void {
    while (running < parallel && waiting.length) {
      const next = waiting.shift()!
      const { target: t, ticket } = next
      const current = () => latest.get(t.groupId) === ticket
      if (!current()) continue
      running++
      run(t, current)
        .catch(() => undefined)
        .finally(() => {
          running--
          if (latest.get(t.groupId) === ticket) latest.delete(t.groupId)
          pump()
        })
    }
    if (!running && !waiting.length) {
      const done = idle
      idle = []
      done.forEach((fn) => fn())
    }
  }

  return {
    /** queues the refreshes; nothing waits for them */
    refresh(targets: readonly RefreshTarget[]): void {
      for (const t of targets) {
        const ticket = ++tickets
        latest.set(t.groupId, ticket)
        waiting.push({ target: t, ticket })
      }
      pump()
    },
    /** settles once nothing runs or waits (for tests and benchmarks) */
    settled(): Promise<void> {
      if (!running && !waiting.length) return Promise.resolve()
      return new Promise((r) => idle.push(r))
    },
    get running(): number {
      return running
    },
  }
}

/** The app's one queue: refreshes outlive the page that asked for them. */
export const labelRefreshes = createLabelRefreshQueue()
