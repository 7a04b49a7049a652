// The simulator's world: seed records plus what clients did to it. `resetState` restores the seed.
import { createOlderAccountState, type OlderAccountState } from './routes/olderAccount.ts'
import { createMeContentState, type MeContentState } from './routes/meContent.ts'
import type { ContentSimState } from './fixtures/content.ts'
import type { NotesSimState } from './fixtures/notes.ts'
import { doctors, type DoctorAccount } from './fixtures/doctors.ts'
import { groups, type SeedGroup } from './fixtures/followup.ts'
import { createManageState, type ManageSimState } from './fixtures/followManage.ts'
import { withChatHistory } from './fixtures/followChat.ts'
import { orders } from './fixtures/orders.ts'
import { recordDoctors, recordOrders, withRecordFields } from './fixtures/medicalRecord.ts'
import {
  consultOrders,
  createConsultState,
  handOffOrders,
  seedOrderDetail,
  type ConsultSimState,
} from './fixtures/consult.ts'
import { configValues } from './fixtures/config.ts'
import {
  createPrescriptionState,
  takePrescriptions,
  withPrescriptionIds,
  type PrescriptionSimState,
} from './fixtures/prescription.ts'
import { type CertificationState, createCertificationState } from './fixtures/certification.ts'
import { createComposeState, type ComposeState } from './fixtures/chatCompose.ts'
import { createOlderRxState, type OlderRxState } from './fixtures/olderOrders.ts'
import { meDoctors, type DoctorMe } from './fixtures/me.ts'
import { createPanelSimState, type PanelSimState } from './fixtures/patientPanel.ts'
import type { RecordsSimState } from './fixtures/patientRecords.ts'
import type { AdmissionSimState } from './fixtures/admission.ts'
import type { RegisterSimState } from './fixtures/patientRegister.ts'
import { createOcrSimState, type OcrSimState } from './fixtures/ocr.ts'
import { followTabSeed, type FollowTabSeed } from './fixtures/followupTab.ts'
import type { RemoteSimState } from './fixtures/remote.ts'
import { createOutreachState, type OutreachState } from './fixtures/outreach.ts'
import { createTeamsState, type TeamsSimState } from './fixtures/teams.ts'
import type { LoggedRequest, SocketEcho, SwitchRule } from './types.ts'
import { createOlderListsState, type OlderListsState } from './routes/olderLists.ts'
import type { LegacyOrderState } from './routes/legacyOrders.ts'
import type { RemoteChatRow } from './fixtures/remoteChat.ts'

export interface Session {
  token: string
  doctorId: number
  deviceKey: string
  createdAt: number
}

export interface SmsCode {
  codeType: string
  code: string
  time: number
}

export interface UploadToken {
  doctorId: number
  bucket: string
  issuedAt: number
}

export interface StoredObject {
  key: string
  contentType: string
  fileName: string
  body: Buffer
  hash: string
}

/** The picture code: off unless a test turns it on; each issued captcha answers once. */
export interface CaptchaState {
  appOnOff: boolean
  /** the code every issued picture shows */
  code: string
  /** uuid to code, for captchas not yet used */
  issued: Map<string, string>
}

export interface ActiveSwitch extends SwitchRule {
  id: string
  /** answers left; Infinity until cleared */
  left: number
}

export interface SimState {
  doctors: DoctorAccount[]
  sessions: Map<string, Session>
  /** last code sent per mobile number */
  smsCodes: Map<string, SmsCode>
  captcha: CaptchaState
  uploadTokens: Map<string, UploadToken>
  objects: Map<string, StoredObject>
  groups: SeedGroup[]
  /** orders, requests and settings of the follow-up groups that their screens change */
  manage: ManageSimState
  orders: Record<string, unknown>[]
  /** labels, main groups and the other records the follow-up tab reads */
  followTab: FollowTabSeed
  config: Record<string, string>
  certification: CertificationState
  errorLogs: unknown[]
  openReports: unknown[]
  /** IM tokens handed out through the API */
  imTokens: { doctorId: number; token: string }[]
  requests: LoggedRequest[]
  switches: ActiveSwitch[]
  echoes: SocketEcho[]
  /** fast replies and voice text of the chat input */
  compose: ComposeState
  /** per doctor: switches, price, counts of the me tab */
  me: Map<number, DoctorMe>
  /** what the patient panel changed: reminders, pending applications, decisions */
  panel: PanelSimState
  /** visit records, applications and family requests as the record screens change them; made on first use */
  records: RecordsSimState | null
  /** audit rows beyond the seeded groups, decisions and hand-made additions; made on first use */
  admission: AdmissionSimState | null
  /** the patient register and who carries which label; made on first use */
  register: RegisterSimState | null
  /** the partner OCR service's directories */
  ocr: OcrSimState
  olderAccount: OlderAccountState
  meContent: MeContentState
  /** remote consultations and their reviews; made on first use */
  remote: RemoteSimState | null
  /** reminder plans and group messages */
  outreach: OutreachState
  /** teams, main groups, administrators and the follow-up service settings */
  teams: TeamsSimState
  /** system messages and the order chats' server history */
  consult: ConsultSimState
  /** scales, education items and disease labels; made on first use */
  content: ContentSimState | null
  /** drug catalogue switches and the doctors' prescription templates */
  prescription: PrescriptionSimState
  /** record notes and their catalogue; made on first use */
  notes: NotesSimState | null
  /** the older prescription pages' submissions, template lines and patient histories */
  olderRx: OlderRxState
  /** the older lists' service applications */
  olderLists: OlderListsState
  /** the older order pages' medicine orders, registrations and acceptances; made on first use */
  legacyOrders: LegacyOrderState | null
  /** the remote consultations' server chat history per order; made on first use */
  remoteChat: Map<string, RemoteChatRow[]> | null
  seq: number
}

/** The request log keeps this many entries; older ones drop off. */
export const LOG_LIMIT = 2000

export function createState(): SimState {
  const prescription = createPrescriptionState()
  const allOrders = structuredClone([
    ...orders.map((o) => ({ ...withRecordFields(o), ...seedOrderDetail[o.orderNo] })),
    ...recordOrders,
    ...consultOrders,
    ...handOffOrders,
  ]).map(withPrescriptionIds)
  takePrescriptions(allOrders, prescription.records)
  return {
    doctors: structuredClone([...doctors, ...meDoctors, ...recordDoctors]),
    sessions: new Map(),
    smsCodes: new Map(),
    captcha: { appOnOff: false, code: '1234', issued: new Map() },
    uploadTokens: new Map(),
    objects: new Map(),
    groups: withChatHistory(structuredClone(groups)),
    manage: createManageState(),
    orders: allOrders,
    followTab: structuredClone(followTabSeed),
    config: { ...configValues },
    certification: createCertificationState(),
    errorLogs: [],
    openReports: [],
    imTokens: [],
    requests: [],
    switches: [],
    echoes: [],
    compose: createComposeState(),
    me: new Map(),
    panel: createPanelSimState(),
    records: null,
    admission: null,
    register: null,
    ocr: createOcrSimState(),
    olderAccount: createOlderAccountState(),
    meContent: createMeContentState(),
    remote: null,
    outreach: createOutreachState(),
    teams: createTeamsState(),
    consult: createConsultState(),
    content: null,
    prescription,
    notes: null,
    olderRx: createOlderRxState(),
    olderLists: createOlderListsState(),
    legacyOrders: null,
    remoteChat: null,
    seq: 0,
  }
}

export function resetState(state: SimState): void {
  Object.assign(state, createState())
}

export function findDoctor(state: SimState, id: number): DoctorAccount | undefined {
  return state.doctors.find((d) => d.info.id === id)
}

export function findDoctorByMobile(state: SimState, mobile: string): DoctorAccount | undefined {
  return state.doctors.find((d) => d.info.mobile === mobile)
}
