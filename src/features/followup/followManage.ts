// The group management page without its screen: members with the assistant last, the group record,
// the doctor's own settings and the invited doctors, each read at every show; the terminated guard;
// the three switches; removing invited doctors; the transfer to another team, which goes back a
// second after its success; and the two editors' saves. Every outside effect goes through
// `FollowManageDeps`.
import { reactive } from 'vue'
import type { ApiReply } from '@/api'
import { failureMessage, isSessionEnded, replySucceeded, succeeded } from '@/common/outcome'
import { isRecord, text } from '@/features/chat/chatView'
import { FollowTransfer } from '@/features/followup/followTransfer'
import { isSafeId } from '@/utils/ids'
import type { FollowGroupColumn } from '@/utils/followSqlite'

export const TERMINATED_TOAST = '随访已终止，无法操作'
export const SAVED_TOAST = '修改成功'
export const TITLE_MAX = 32
/** the editors and the transfer go back this long after their success */
export const SAVED_BACK_MS = 1000

/**
 * Id of the entry made up locally for the assistant. `tapMember` compares against it, so it must
 * not reach a request.
 */
export const AI_MEMBER_ID = -1

type Request<A extends unknown[] = unknown[]> = (...args: A) => Promise<ApiReply>

/**
 * Replies carry untyped data, so the code below checks the outcome first and then narrows `data`
 * with `isRecord`, `Array.isArray` or a strict comparison.
 */
export interface ManageRequests {
  getFollowMemberList: Request<[string]>
  getGroupDtl: Request<[string]>
  getGroupConfig: Request<[string]>
  getInviteDoctor: Request<[string]>
  patientBeenShardInGroup: Request<[string]>
  removeInviteDoctor: Request<[Record<string, unknown>]>
  getDoctorInfo: Request<[string]>
  saveGroupGroup: Request<[Record<string, unknown>]>
  saveGroupConfig: Request<[Record<string, unknown>]>
  transferGroupList: Request<[string]>
  transferFollowPatient: Request<[Record<string, unknown>]>
  sensitiveWord: Request<[Record<string, unknown>]>
  changeChatTitle: Request<[Record<string, unknown>]>
}

export interface FollowManageDeps {
  api: ManageRequests
  aiName(): string
  /** one column of the group's local row; failures are the caller's to report */
  updateGroupInfo(groupId: string, column: FollowGroupColumn, value: unknown): Promise<void>
  toast(text: string): void
  navigate(route: string, query: Record<string, string>): void
  loading(on: boolean): void
  /** goes back one page from the screen, once */
  back(): void
  /**
   * Used for the delayed return after a success; the caller supplies the timer, so tests can hold
   * it or run it at once.
   */
  later(fn: () => void, ms: number): void
  /**
   * Takes failures the user is not told about: a local row that could not be written and a word
   * check that failed.
   */
  report(e: unknown): void
}

export interface ManageMember {
  chatMemberId?: unknown
  chatMemberRole?: unknown
  userNameCn?: unknown
  memberRoleNameCn?: unknown
  avatar?: unknown
  /** drawn with the assistant's own picture */
  isAi?: boolean
  [field: string]: unknown
}

export interface InvitedDoctor {
  id?: unknown
  avatar?: unknown
  realName?: unknown
  titleName?: unknown
  hospitalName?: unknown
  /**
   * Local to this page: `loadInvited` sets it to false on each load, over any field of that name
   * in the reply.
   */
  checked: boolean
  [field: string]: unknown
}

export type SwitchName = 'joinGroupChecked' | 'toppingChecked' | 'aiReplyChecked'

export interface ManageState {
  chatId: string
  groupMemberList: ManageMember[]
  /**
   * The group record as last read, replaced whole by each successful detail read. The terminated
   * guard, the title editor and the transfer all read from it.
   */
  dataInfo: Record<string, unknown>
  isPay: boolean
  joinGroupChecked: boolean
  toppingChecked: boolean
  aiReplyChecked: boolean
  titleNotes: string
  inviteDoctorList: InvitedDoctor[]
  /** shown entries for transfer and ending wait for the server's yes */
  isShardInGroup: boolean
  removeSheet: boolean
  /**
   * True while a removal is in flight. Switch saves are tracked separately, by name.
   */
  busy: boolean
}

/**
 * Accepts four spellings of yes. Everything else is no, including 2, "0", null and an absent
 * field.
 */
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** Members as the server lists them, with the assistant's entry last. */
export function withAssistant(members: unknown, aiName: string): ManageMember[] {
  // A value that is not an array counts as an empty list and rows that are not records are
  // dropped, so the assistant's entry is there in any case.
  const list = Array.isArray(members) ? (members.filter(isRecord) as ManageMember[]) : []
  return [
    ...list,
    { chatMemberId: AI_MEMBER_ID, userNameCn: aiName, memberRoleNameCn: aiName, avatar: '', isAi: true },
  ]
}

/** The ticked doctors' ids joined by ",", in list order. */
export function memberIds(list: readonly InvitedDoctor[]): string {
  // A ticked row whose id has no text is left out, so the joined string has no empty part. An
  // empty result means there is nothing to remove, and `confirmRemove` relies on that.
  return list
    .filter((d) => d.checked)
    .map((d) => text(d.id))
    .filter(Boolean)
    .join(',')
}

/**
 * What differs between the switches, so that `toggle` stays one method. `config` picks the
 * doctor's own settings request, whose body names the group `groupChatId`; the other request names
 * it `id`. `column` is the local field written after a success.
 */
const SWITCHES: Record<
  SwitchName,
  { column: FollowGroupColumn; body: (id: string, v: boolean) => Record<string, unknown>; config: boolean }
> = {
  joinGroupChecked: { column: 'inviteEnable', body: (id, v) => ({ id, inviteEnable: v }), config: false },
  toppingChecked: { column: 'top', body: (id, v) => ({ groupChatId: id, top: v }), config: true },
  aiReplyChecked: { column: 'enableAi', body: (id, v) => ({ id, enableAi: v }), config: false },
}

export class FollowManage {
  readonly state: ManageState
  readonly transfer: FollowTransfer
  /**
   * Cleared by `dispose` or by an unusable id and not set again. Replies arriving later check it
   * before they touch the state or toast.
   */
  private alive = true
  /**
   * Number of the latest show. A read remembers the number it started with, which lets late
   * replies be recognised.
   */
  private showSeq = 0
  /**
   * Switches with a save in flight, held by name so that one slow save does not block the other
   * two.
   */
  private readonly saving = new Set<SwitchName>()

  constructor(private readonly deps: FollowManageDeps) {
    this.state = reactive<ManageState>({
      chatId: '',
      groupMemberList: [],
      dataInfo: {},
      isPay: false,
      joinGroupChecked: false,
      toppingChecked: false,
      aiReplyChecked: false,
      titleNotes: '',
      inviteDoctorList: [],
      isShardInGroup: false,
      removeSheet: false,
      busy: false,
    })
    // Id and doctor are passed as functions because neither is known yet: `chatId` is filled by
    // `load`, and `dataInfo` is replaced at each show. Plain values would freeze the empty ones.
    this.transfer = new FollowTransfer({
      api: deps.api,
      groupId: () => this.state.chatId,
      groupDoctorId: () => this.state.dataInfo.doctorId,
      toast: (t) => deps.toast(t),
      loading: (on) => deps.loading(on),
      done: () => deps.later(() => deps.back(), SAVED_BACK_MS),
    })
  }

  /**
   * Requests already sent are not cancelled; clearing `alive` makes their handlers drop the
   * results.
   */
  dispose(): void {
    this.alive = false
    this.transfer.dispose()
  }

  /**
   * `Number` lets 2 and "2" both count. Before the record has arrived the status is undefined,
   * which becomes NaN, so the group counts as open.
   */
  get terminated(): boolean {
    return Number(this.state.dataInfo.status) === 2
  }

  get showEnd(): boolean {
    return this.state.isShardInGroup && !this.terminated
  }

  get selectDoctorInfo(): InvitedDoctor[] {
    return this.state.inviteDoctorList.filter((d) => d.checked)
  }

  /**
   * The shared end of failed calls. It stays silent once the page is gone, when the session has
   * ended, and when the error yields no message.
   */
  private fail(e: unknown): void {
    if (!this.alive || isSessionEnded(e)) return
    const msg = failureMessage(e)
    if (msg) this.deps.toast(msg)
  }

  /** false (after the toast) when the group is terminated */
  private open(): boolean {
    if (!this.terminated) return true
    this.deps.toast(TERMINATED_TOAST)
    return false
  }

  /** Opening: false when the query names no usable group. */
  load(query: Record<string, string | undefined>): boolean {
    const id = query.id ?? ''
    if (!isSafeId(id)) {
      // Also makes a later `show` return at once, so a bad id sends no request.
      this.alive = false
      return false
    }
    this.state.chatId = id
    this.loadMembers()
    return true
  }

  loadMembers(): void {
    this.deps.api.getFollowMemberList(this.state.chatId).then(
      (r) => {
        // An unsuccessful reply leaves the present list as it is; only a rejected call reaches
        // `fail`.
        if (this.alive && replySucceeded(r))
          this.state.groupMemberList = withAssistant(r.data, this.deps.aiName())
      },
      (e: unknown) => this.fail(e),
    )
  }

  /** Each show: the four reads at once, each setting only its own fields. */
  show(): void {
    // Needs a successful `load` first, since that is what fills `chatId`.
    if (!this.alive || !this.state.chatId) return
    const s = this.state
    const id = s.chatId
    // Example: show 1 is still waiting when show 2 starts, so `showSeq` is 2. A reply to show 1
    // carries 1, no longer matches and is dropped, and so is its error toast.
    const seq = ++this.showSeq
    const current = () => this.alive && seq === this.showSeq
    // The reads are independent: one that fails toasts and leaves its own fields as they were,
    // while the others still apply.
    const read = (call: Promise<ApiReply>, apply: (r: ApiReply) => void) =>
      succeeded(call).then(
        (r) => {
          if (current()) apply(r)
        },
        (e: unknown) => {
          if (current()) this.fail(e)
        },
      )
    void read(this.deps.api.getGroupDtl(id), (r) => {
      const d = isRecord(r.data) ? r.data : {}
      s.dataInfo = d
      s.isPay = flag(d.isPay)
      s.joinGroupChecked = flag(d.inviteEnable)
      s.aiReplyChecked = flag(d.enableAi)
    })
    void read(this.deps.api.getGroupConfig(id), (r) => {
      const c = isRecord(r.data) ? r.data : {}
      s.toppingChecked = flag(c.top)
      s.titleNotes = text(c.title)
    })
    void this.loadInvited(current)
    void read(this.deps.api.patientBeenShardInGroup(id), (r) => {
      // Strictly true, unlike `flag`: 1 or "true" would not offer transfer and ending.
      s.isShardInGroup = r.data === true
    })
  }

  /**
   * `show` passes its own check so that stale replies are dropped. After a removal the default
   * applies, which asks only whether the page is alive.
   */
  private loadInvited(current: () => boolean = () => this.alive): Promise<void> {
    return succeeded(this.deps.api.getInviteDoctor(this.state.chatId)).then(
      (r) => {
        if (!current()) return
        const list = Array.isArray(r.data) ? r.data.filter(isRecord) : []
        // Fresh rows also clear the ticks, so a selection does not outlive a reload.
        this.state.inviteDoctorList = list.map((d) => ({ ...d, checked: false }))
      },
      (e: unknown) => {
        if (current()) this.fail(e)
      },
    )
  }

  // ---- switches ----

  /** A switch moved to `value` (already shown). */
  async toggle(name: SwitchName, value: boolean): Promise<void> {
    const s = this.state
    // The control already shows `value`, so a refusal has to move it back. With a save to true in
    // flight, a second tap to false is reset to true, the value being saved, without a toast. A
    // terminated group gets its toast from `open`.
    if (!this.open() || this.saving.has(name)) {
      s[name] = !value
      return
    }
    const def = SWITCHES[name]
    this.saving.add(name)
    try {
      const body = def.body(s.chatId, value)
      await succeeded(def.config ? this.deps.api.saveGroupConfig(body) : this.deps.api.saveGroupGroup(body))
    } catch (e) {
      if (this.alive) s[name] = !value
      this.fail(e)
      return
    } finally {
      // Runs on success and also before the `return` in the catch, so a failed save does not leave
      // the switch locked.
      this.saving.delete(name)
    }
    if (!this.alive) return
    this.deps.toast(SAVED_TOAST)
    // Not awaited: the server has accepted the change, so a failed local write is reported without
    // undoing the switch. The column holds 1 or 0, not a boolean.
    this.deps.updateGroupInfo(s.chatId, def.column, value ? 1 : 0).catch((e: unknown) => this.deps.report(e))
  }

  // ---- taps ----

  async tapMember(m: ManageMember): Promise<void> {
    if (m.isAi || m.chatMemberId === AI_MEMBER_ID) return
    const s = this.state
    const memberId = text(m.chatMemberId)
    if (!isSafeId(memberId)) return
    // A patient opens the consultation list without a request; any other role goes on to the
    // doctor lookup.
    if (m.chatMemberRole === 'user') {
      const doctorId = text(s.dataInfo.doctorId)
      this.deps.navigate('/pages/followUpChat/consultationList', { groupId: s.chatId, doctorId, memberId })
      return
    }
    try {
      const r = await succeeded(this.deps.api.getDoctorInfo(memberId))
      const d = isRecord(r.data) ? r.data : {}
      // Ends the tap with the toast instead of a profile. The conversion lets 1 and "1" both
      // match.
      if (Number(d.source) === 1) return this.deps.toast('非本群主治医师')
      // The profile opens with the id from the reply, not the tapped one, so it is checked again
      // before it goes into the route.
      const doctorId = text(d.id)
      if (isSafeId(doctorId))
        this.deps.navigate('/pages/my/doctor_detail', { doctor_id: doctorId, followUpGroup: 'true' })
    } catch (e) {
      this.fail(e)
    }
  }

  invite(): void {
    if (this.open()) this.deps.navigate('/pages/followUpChat/followAddDoctor', { groupId: this.state.chatId })
  }

  editTitle(): void {
    if (this.open())
      this.deps.navigate('/pages/followUpChat/followUpChatTitle', {
        id: this.state.chatId,
        title: text(this.state.dataInfo.dTitle),
      })
  }

  editNotes(): void {
    if (this.open())
      this.deps.navigate('/pages/followUpChat/followUpChatNotes', {
        id: this.state.chatId,
        notes: this.state.titleNotes,
      })
  }

  openQrCode(): void {
    if (this.open()) this.deps.navigate('/pages/followUpChat/groupQrCodePage', { id: this.state.chatId })
  }

  /**
   * No terminated guard here, so reminders stay reachable after the follow-up has ended.
   */
  openReminders(): void {
    this.deps.navigate('/pages/followUpChat/followChatRemindList', { id: this.state.chatId })
  }

  // ---- removing invited doctors ----

  openRemoveSheet(): void {
    this.state.removeSheet = true
  }

  tick(d: InvitedDoctor): void {
    // Changes the row in place, so `d` has to be the row taken from the reactive list for the
    // screen to follow.
    d.checked = !d.checked
  }

  async confirmRemove(): Promise<void> {
    const s = this.state
    const ids = memberIds(s.inviteDoctorList)
    // Checked before the sheet closes: with nobody ticked the sheet stays open, and a second
    // confirm during a removal is ignored.
    if (!ids || s.busy) return
    // Closes before the answer arrives. If the removal fails the sheet stays closed, but the ticks
    // are kept because the list is not reloaded.
    s.removeSheet = false
    s.busy = true
    try {
      await succeeded(this.deps.api.removeInviteDoctor({ groupId: s.chatId, memberIds: ids }))
    } catch (e) {
      this.fail(e)
      return
    } finally {
      s.busy = false
    }
    if (!this.alive) return
    this.deps.toast('移除成功')
    // Both lists are read again, since an invited doctor may appear in each; neither read is
    // awaited.
    void this.loadInvited()
    this.loadMembers()
  }

  // ---- transfer ----

  startTransfer(): void {
    if (this.open()) this.transfer.start()
  }
}

// ---- the two editors ----

export interface EditorDeps {
  api: Pick<ManageRequests, 'sensitiveWord' | 'changeChatTitle' | 'saveGroupConfig'>
  updateGroupInfo(groupId: string, column: FollowGroupColumn, value: unknown): Promise<void>
  toast(text: string): void
  back(): void
  later(fn: () => void, ms: number): void
  report(e: unknown): void
}

export type EditorKind = 'title' | 'notes'

/** One save of the name or remark editor. Resolves true when saved. */
export async function saveGroupText(
  deps: EditorDeps,
  kind: EditorKind,
  groupId: string,
  value: string,
): Promise<boolean> {
  // Trimming serves the test only; a name with spaces around it is sent on as typed.
  if (kind === 'title' && !value.trim()) {
    deps.toast('请输入群聊名称')
    return false
  }
  try {
    // Has to finish before the save starts, so that text with a sensitive word does not reach the
    // server as a name or remark.
    const r = await succeeded(deps.api.sensitiveWord({ word: value }))
    if (r.data === true) {
      deps.toast('内容含有敏感词，请修改')
      return false
    }
  } catch (e) {
    // a failed check stops the save without a word
    deps.report(e)
    return false
  }
  try {
    // A name goes into the group record as `dTitle`. A remark goes into the doctor's own settings,
    // where the field is called `title`.
    await succeeded(
      kind === 'title'
        ? deps.api.changeChatTitle({ id: groupId, dTitle: value })
        : deps.api.saveGroupConfig({ groupChatId: groupId, title: value }),
    )
  } catch (e) {
    // An ended session shows no toast here, but the result is still false, so the caller does not
    // take the text for saved.
    if (!isSessionEnded(e)) {
      const msg = failureMessage(e)
      if (msg) deps.toast(msg)
    }
    return false
  }
  deps.toast(SAVED_TOAST)
  // The save already counts as done; an error in the local row goes to `report` and changes
  // neither the toast nor the result.
  deps
    .updateGroupInfo(groupId, kind === 'title' ? 'dTitle' : 'chatTitle', value)
    .catch((e: unknown) => deps.report(e))
  deps.later(() => deps.back(), SAVED_BACK_MS)
  return true
}

/** The collage's rows: members in reverse order, two a row below five members, else three. */
export function avatarRows<T>(members: readonly T[]): T[][] {
  // `slice` makes a copy first, because `reverse` works in place and would turn the caller's list
  // around.
  const list = members.slice().reverse()
  // Seven members give rows of 3, 3 and 1, the last row taking what is left. An empty list gives
  // no rows at all.
  const per = list.length < 5 ? 2 : 3
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += per) rows.push(list.slice(i, i + per))
  return rows
}
