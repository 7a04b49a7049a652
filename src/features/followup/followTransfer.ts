// Moving a group's patient to another team, as the group management page and the patient panel both
// offer it: the first warning, the sheet of teams, the refusal of the group's own doctor's team, the
// last confirmation and the request. What follows a success is each page's own step.
import { reactive } from 'vue'
import type { ApiReply } from '@/api'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import { isRecord, text } from '@/features/chat/chatView'

export const TRANSFER_WARNING = '是否确认将本群的患者转移至其他医生随访？转移后本群将解散'
export const OWN_TEAM_TOAST = '患者与该主诊组已建立随访，无法转移'

export interface TransferTeam {
  teamId: unknown
  teamDoctorId: unknown
  /** its members' names as one text */
  names: string
  groupName: string
}

export interface TransferGroup {
  groupId: unknown
  groupName: string
  list: TransferTeam[]
}

export interface TransferRequests {
  transferGroupList(groupId: string): Promise<ApiReply>
  transferFollowPatient(params: Record<string, unknown>): Promise<ApiReply>
}

export interface FollowTransferDeps {
  api: TransferRequests
  groupId(): string
  /** the group detail's `doctorId` */
  groupDoctorId(): unknown
  toast(text: string): void
  loading(on: boolean): void
  /** the server took the transfer */
  done(): void
}

/** The targets of `transferGroupList`'s `data`: groups of teams, anything else left out. */
export function transferGroups(data: unknown): TransferGroup[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((g) => ({
    groupId: g.groupId,
    groupName: text(g.groupName),
    list: (Array.isArray(g.list) ? g.list.filter(isRecord) : []).map((t) => ({
      teamId: t.teamId,
      teamDoctorId: t.teamDoctorId,
      names: text(t.names),
      groupName: text(t.groupName),
    })),
  }))
}

/** Whether the team is led by the group's own doctor. Two missing ids name no doctor, so no one's team. */
export function isOwnTeam(team: Pick<TransferTeam, 'teamDoctorId'>, groupDoctorId: unknown): boolean {
  const id = text(team.teamDoctorId)
  return id !== '' && id === text(groupDoctorId)
}

export class FollowTransfer {
  readonly state = reactive({
    warningShow: false,
    sheetShow: false,
    doctorGroupList: [] as TransferGroup[],
    /** the chosen team, and the group it was picked under */
    selectGroupInfo: null as TransferTeam | null,
    qrCodeGroupId: '',
    confirmShow: false,
    busy: false,
  })
  private alive = true

  constructor(private readonly deps: FollowTransferDeps) {}

  dispose(): void {
    this.alive = false
    this.close()
  }

  /** Every dialog and the sheet close. */
  close(): void {
    const s = this.state
    s.warningShow = false
    s.sheetShow = false
    s.confirmShow = false
  }

  /** One of them closed on its own: "取消", a tap outside or the close mark. */
  hide(part: 'warningShow' | 'sheetShow' | 'confirmShow'): void {
    this.state[part] = false
  }

  start(): void {
    if (this.alive) this.state.warningShow = true
  }

  /** The warning's "确定": the sheet opens empty and asks for the targets. */
  async openSheet(): Promise<void> {
    const s = this.state
    s.warningShow = false
    s.selectGroupInfo = null
    s.qrCodeGroupId = ''
    s.doctorGroupList = []
    s.sheetShow = true
    try {
      const r = await succeeded(this.deps.api.transferGroupList(this.deps.groupId()))
      if (this.alive && s.sheetShow) s.doctorGroupList = transferGroups(r.data)
    } catch (e) {
      if (this.alive && !isSessionEnded(e)) {
        const msg = failureMessage(e)
        if (msg) this.deps.toast(msg)
      }
    }
  }

  choose(group: TransferGroup, team: TransferTeam): void {
    this.state.selectGroupInfo = team
    this.state.qrCodeGroupId = text(group.groupId)
  }

  /** A team listed under two groups is drawn as chosen only under the one it was picked in. */
  isChosen(group: TransferGroup, team: TransferTeam): boolean {
    const sel = this.state.selectGroupInfo
    return !!sel && text(sel.teamId) === text(team.teamId) && this.state.qrCodeGroupId === text(group.groupId)
  }

  /** The sheet's "确认": the own doctor's team is refused and the sheet stays; another asks once more. */
  confirmTeam(): void {
    const s = this.state
    const team = s.selectGroupInfo
    if (!team) return
    if (isOwnTeam(team, this.deps.groupDoctorId())) {
      this.deps.toast(OWN_TEAM_TOAST)
      return
    }
    s.sheetShow = false
    s.confirmShow = true
  }

  /** The last "确定". A transferred group is gone: nothing is sent for it again. */
  async transfer(): Promise<boolean> {
    const s = this.state
    const team = s.selectGroupInfo
    if (!team || s.busy || !this.alive) return false
    s.confirmShow = false
    s.busy = true
    this.deps.loading(true)
    try {
      await succeeded(
        this.deps.api.transferFollowPatient({
          id: this.deps.groupId(),
          toDoctorId: team.teamDoctorId,
          toTeamId: team.teamId,
          toQrCodeGroupName: team.groupName,
        }),
      )
    } catch (e) {
      s.busy = false
      this.deps.loading(false)
      if (this.alive && !isSessionEnded(e)) {
        const msg = failureMessage(e) || (e instanceof Error ? e.message : typeof e === 'string' ? e : '')
        if (msg) this.deps.toast(msg)
      }
      return false
    }
    this.deps.loading(false)
    // the group has moved even when the page closed meanwhile
    this.deps.done()
    return true
  }
}
