// Test control for the follow-up tab: many groups at once (records, members, IM conversations and
// history), a patient's message into a group, a recall, unread counts, and IM requests switched
// to fail.
import { jsonBody, type Incoming } from './http.ts'
import type { ImRelay } from './im/relay.ts'
import { rawJson } from './reply.ts'
import type { SimState } from './state.ts'
import type { ImRelayLike, RawReply } from './types.ts'
import { T0, group as groupDetail, members, type SeedGroup } from './fixtures/followup.ts'
import { addedPatient } from './fixtures/followupTab.ts'

/**
 * Answers the test-control requests of the follow-up tab by changing two stores: the simulator's
 * group records and the IM relay's state. Both name a group by the same number, as 1001 in the
 * records and `followup_group_1001` in the relay, and a change to one must keep that link.
 * `followTabControl` picks the action by method and path, and `addGroups` does the bulk filling.
 * Numbers from the request pass through `whole`, which replaces unusable values instead of
 * reporting them.
 */
const MAX_GROUPS = 20000

function relayOf(im: ImRelayLike | undefined): ImRelay {
  const relay = im as Partial<ImRelay> | undefined
  // Checks for the members used here before widening the type, so a simulator running without IM
  // fails with a clear message.
  if (!relay?.seedGroup || !relay.sendAs || !relay.state) throw new Error('no IM relay')
  return relay as ImRelay
}

/**
 * Falls back rather than clamping: with a limit of 20000, a count of 25000 gives the fallback 0,
 * not 20000. Numeric strings such as "5" also give the fallback.
 */
const whole = (v: unknown, fallback: number, max: number) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max ? (v as number) : fallback

function extraOf(groupId: number, sender: string): string {
  return JSON.stringify({
    type: 'TEXT',
    businessType: 'FOLLOW_UP',
    businessId: groupId,
    sendUserName: sender,
  })
}

/** Adds `count` groups of the doctor, each with one patient, `history` messages and `unread` unread. */
function addGroups(state: SimState, relay: ImRelay, b: Record<string, unknown>): number[] {
  const count = whole(b.count, 0, MAX_GROUPS)
  const history = whole(b.history, 1, 50)
  const unread = whole(b.unread, 0, 1000)
  const doctorId = whole(b.doctorId, 10001, Number.MAX_SAFE_INTEGER)
  const doctor = state.doctors.find((d) => d.info.id === doctorId)
  if (!doctor) throw new Error(`no doctor ${doctorId}`)
  // New ids follow the highest one in use but start no lower than 1001: a highest id of 503 gives
  // 1001, and 1200 gives 1201.
  const first = state.groups.reduce((m, g) => Math.max(m, g.detail.id), 1000) + 1
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const id = first + i
    const n = state.groups.length + i
    const p = addedPatient(n)
    const patient = { userId: p.userId, familyId: p.familyId, name: p.name, ocrId: p.userId }
    const list = members(patient, false)
    // Puts the chosen doctor in the first member's place, keeping that entry's other fields.
    list[0] = { ...list[0], chatMemberId: doctorId, userNameCn: doctor.info.realName }
    const group: SeedGroup = {
      detail: groupDetail(id, patient, { doctorId, diseaseName: p.disease, updateTime: T0 - i }),
      auditStatus: 1,
      members: list,
      history: [],
    }
    state.groups.push(group)
    const target = `followup_group_${id}`
    const patientId = `user_${p.userId}`
    relay.seedGroup(target, [`doctor_${doctorId}`, patientId])
    for (let k = 0; k < history; k++) {
      // Times count back in minutes without overlap between groups. With a history of 3, the first
      // group's messages are 3, 2 and 1 minutes old, and the second group's 6, 5 and 4.
      const sentTime = Date.now() - (i * history + (history - k)) * 60000
      const text = `第${k + 1}条：${p.name}的血压记录`
      const m = relay.sendAs(patientId, target, text, extraOf(id, p.name), { deliver: false, sentTime })
      // The server history takes the id the relay just assigned, so both sides know the message by
      // the same one.
      group.history.push({
        msgUID: m.messageUId,
        timestamp: sentTime,
        content: text,
        extra: extraOf(id, p.name),
        messageType: 'TEXT',
        fromUserId: patientId,
        objectName: 'RC:TxtMsg',
      })
    }
    if (unread > 0) {
      const user = `doctor_${doctorId}`
      // Counts are kept per user and then per conversation; the inner map is created when the user
      // has none yet. Setting the value replaces any count already there.
      let counts = relay.state.unread.get(user)
      if (!counts) relay.state.unread.set(user, (counts = new Map<string, number>()))
      counts.set(target, unread)
    }
    ids.push(id)
  }
  return ids
}

/** "/__sim/followup/…" and "/__sim/im/fail"; undefined for any other control path. */
export function followTabControl(
  route: string,
  inc: Incoming,
  state: SimState,
  im: ImRelayLike | undefined,
): RawReply | undefined {
  switch (route) {
    case 'POST /__sim/followup/groups':
      return rawJson(200, { ids: addGroups(state, relayOf(im), jsonBody(inc)) })
    case 'POST /__sim/followup/message': {
      const b = jsonBody(inc)
      // Accepts the id as a number or as text. A missing id becomes NaN, which equals nothing, so
      // the answer is 400.
      const g = state.groups.find((x) => x.detail.id === Number(b.groupId))
      if (!g) return rawJson(400, { error: 'no such group' })
      const patient = g.members.find((m) => m.chatMemberRole === 'user')
      // Without a named sender the message comes from the group's patient.
      const from = typeof b.from === 'string' ? b.from : `user_${String(patient?.chatMemberId)}`
      const name =
        typeof b.sendUserName === 'string'
          ? b.sendUserName
          : typeof patient?.userNameCn === 'string'
            ? patient.userNameCn
            : ''
      const text = typeof b.text === 'string' ? b.text : ''
      // The second check is needed because null is also of type "object". An extra given by the
      // test replaces the default one entirely.
      const extra =
        typeof b.extra === 'object' && b.extra ? JSON.stringify(b.extra) : extraOf(g.detail.id, name)
      const m = relayOf(im).sendAs(from, `followup_group_${g.detail.id}`, text, extra)
      return rawJson(200, { messageUId: m.messageUId, sentTime: m.sentTime })
    }
    case 'POST /__sim/followup/recall': {
      const b = jsonBody(inc)
      const relay = relayOf(im)
      const m = relay.state.messages.get(String(b.messageUId))
      if (!m) return rawJson(400, { error: 'no such message' })
      // The recall is made in the name of the message's own sender, so the request needs only the
      // message id.
      relay.recallAs(m.senderUserId, m.messageUId)
      return rawJson(200, { ok: true })
    }
    case 'POST /__sim/followup/unread': {
      // the doctor's unread count of one group, or of every group
      const b = jsonBody(inc)
      const count = whole(b.count, 0, 1000)
      const user = `doctor_${whole(b.doctorId, 10001, Number.MAX_SAFE_INTEGER)}`
      const counts = relayOf(im).state.unread.get(user)
      // "Every group" means the conversations already in the doctor's map. If the doctor has no
      // map yet, nothing is set and the answer is still ok.
      if (b.groupId === undefined) counts?.forEach((_, target) => counts.set(target, count))
      else counts?.set(`followup_group_${String(whole(b.groupId, 0, Number.MAX_SAFE_INTEGER))}`, count)
      return rawJson(200, { ok: true })
    }
    case 'POST /__sim/im/fail': {
      const b = jsonBody(inc)
      if (typeof b.op !== 'string' || !Number.isInteger(b.code))
        return rawJson(400, { error: 'needs op and code' })
      // One code is kept per operation, so a second request for the same one replaces the first.
      relayOf(im).state.failing.set(b.op, b.code as number)
      return rawJson(200, { ok: true })
    }
    case 'DELETE /__sim/im/fail':
      // Lifts the failures of all operations at once; there is no way here to lift a single one.
      relayOf(im).state.failing.clear()
      return rawJson(200, { ok: true })
  }
  return undefined
}
