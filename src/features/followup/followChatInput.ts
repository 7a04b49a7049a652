// The follow-up chat's lower half wired to the app: the typed text, voice, pictures and video, fast
// replies, record notes, the tool row and the cards other pages answer with. The rules live in
// chatCompose and voiceRecording; this file connects them to the session, the ports and the runtime.
import { isMediaHostUrl } from '@/utils/hosts'
import { reactive } from 'vue'
import { ServerApi } from '@/api'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import { globalData } from '@/common/globalData'
import { reportError } from '@/common/reporter'
import { platform } from '@/platform'
import type { LocalFile } from '@/platform/ports'
import { buildUrl, navigateTo, type PageInstance } from '@/runtime'
import { showActionSheet, showModal, showToast } from '@/runtime/feedback'
import { settings } from '@/settings'
import { useStore } from '@/store'
import {
  FastReplies,
  NO_HEALTH_FILE_TOAST,
  TextComposer,
  UPLOAD_FAILED_TOAST,
  asksForSummary,
  audioMessage,
  auditGate,
  cardMessage,
  fastReplyMessage,
  mediaMessage,
  mentionableMembers,
  refusedByStorage,
  uploadOne,
  type CardEvent,
  type Outgoing,
  type UploadForm,
} from '@/features/chat/chatCompose'
import { isSafeId } from '@/utils/ids'
import { isRecord, num, text, type ChatMember, type ChatRecord } from '@/features/chat/chatView'
import type { ChatSessionHooks, FollowChatSession } from '@/features/followup/followChatSession'
import { updateGroupInfo } from '@/utils/localMessageUtils'
import { sendGroupMessage } from '@/utils/sendMessageUtils'
import { getUploadKey, getUploadToken, getUploadUrl } from '@/utils/uploadUtils'
import { VoiceRecorder } from '@/features/followup/voiceRecording'
import { logError } from '@/utils/log'

export interface MoreItem {
  key: 'picture' | 'fastReply' | 'notes' | 'order'
  label: string
}

function open(url: string): void {
  if (url) navigateTo(url).catch((e: unknown) => reportError(e))
}

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/**
 * Shared failure handler for requests. An ended session stays silent here, and so does an error
 * that yields no message.
 */
function failed(err: unknown): void {
  if (isSessionEnded(err)) return
  const msg = failureMessage(err)
  if (msg) toast(msg)
}

/**
 * Construction only wires callbacks, and those read the chat's state when they are called. The
 * instance and its hooks can therefore exist before the session does, but bind must run before any
 * method that reads that state.
 */
export class FollowChatInput {
  readonly composer: TextComposer
  readonly voice: VoiceRecorder
  readonly replies: FastReplies
  readonly ui = reactive({
    remindShow: false,
    moreMenuShow: false,
    noteModalShow: false,
    noteList: [] as Record<string, unknown>[],
    /** the input has the keyboard */
    focused: false,
  })
  readonly hooks: ChatSessionHooks
  /** what the page does for the order item of the more-menu (the leader's actions) */
  orderActions: (() => void) | null = null
  private session: FollowChatSession | null = null
  private readonly store = useStore()
  /**
   * Number of the latest notes request, used to tell a current answer from an outdated one.
   */
  private notesSeq = 0
  /**
   * One form shared by all uploads, so a token obtained for one file is still there for the next.
   */
  private readonly form: UploadForm = { token: '', key: '' }

  constructor(private readonly page: PageInstance) {
    this.composer = new TextComposer({
      groupId: () => this.s.chatId,
      auditStatus: () => this.s.auditStatus,
      send: (m) => this.send(m),
      toast,
    })
    this.voice = new VoiceRecorder({
      recorder: platform.recorder,
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      setTimeout: (fn, ms) => page.setTimeout(fn, ms),
      // Only Android asks the platform; elsewhere the recorder is told 'granted' straight away.
      permission: () =>
        this.isAndroid ? platform.permissions.request('RECORD_AUDIO') : Promise.resolve('granted'),
      // The app's permission settings open only if the dialog is confirmed; dismissing it does
      // nothing further.
      deniedForGood: () => {
        void showModal({
          title: '需要录音权限',
          content: '请在设置中允许使用麦克风',
          confirmText: '设置',
        }).then((r) => r.confirm && this.store.gotoAppPermissionSetting())
      },
      window: () => {
        const info = platform.device.systemInfo()
        return { width: info.windowWidth, height: info.windowHeight }
      },
      upload: (file) => this.upload(file, 'audio'),
      send: (url, duration) => this.send(audioMessage(this.s.chatId, url, duration)),
      toast,
    })
    this.replies = new FastReplies({
      list: () => ServerApi.getShortcutIndex({}),
      create: (title) => ServerApi.createShortcut({ title }),
      remove: (id) => ServerApi.deleteShortcut(id),
      send: (title) => this.send(fastReplyMessage(this.s.chatId, title)),
      confirm: async (title, content) => (await showModal({ title, content })).confirm,
      toast,
      failed,
    })
    this.hooks = {
      loadFastReplies: () => void this.replies.load(),
      // With the modal closed there is nothing to refresh, since openNotes loads the list each
      // time it opens.
      reloadNotes: () => {
        if (this.ui.noteModalShow) this.loadNotes()
      },
      card: (event, payload) => this.onCardEvent(event as CardEvent, payload),
      ownAudioConfirmed: (record) => this.checkSummaryWords(record),
    }
  }

  bind(session: FollowChatSession): void {
    this.session = session
  }

  /**
   * Single way to the session's state. It throws when bind has not run, which makes a wrong order
   * of calls show at once instead of sending to an undefined chat.
   */
  private get s() {
    if (!this.session) throw new Error('chat input used before its session')
    return this.session.state
  }

  get isAndroid(): boolean {
    return platform.device.systemInfo().platform === 'android'
  }

  get terminated(): boolean {
    return num(this.s.dataInfo.status) === 2
  }

  get showSummaryTool(): boolean {
    return this.store.showSummary === '1'
  }

  get allMembers(): readonly ChatMember[] {
    return this.s.groupMemberList
  }

  get members(): ChatMember[] {
    return mentionableMembers(this.s.groupMemberList, text(this.s.userInfo.id))
  }

  /**
   * Worked out on each read, so it follows changes of role and configuration. The order item needs
   * both the leader role and followUpConfig, and a missing session simply counts as not leader.
   */
  get moreItems(): MoreItem[] {
    const items: MoreItem[] = [{ key: 'picture', label: '图片' }]
    if (num(this.s.userInfo.source) !== 1) items.push({ key: 'fastReply', label: '快捷回复' })
    items.push({ key: 'notes', label: '随手记' })
    if (this.session?.isLeader && this.s.followUpConfig) items.push({ key: 'order', label: '病历处方' })
    return items
  }

  // ---- sending ----

  /** Every message of this chat leaves here; nothing is listed before the engine confirms it. */
  send(m: Outgoing): Promise<boolean> {
    // Target, event name and chat id come from the same state object. For chat 501 the event is
    // 'followGroupChat501', the name the decisions' own sends use too.
    const s = this.s
    return sendGroupMessage(
      null,
      globalData.myEngine,
      m.content,
      s.sendMessageId,
      m.extra,
      'followGroupChat' + s.chatId,
    )
  }

  private async upload(file: LocalFile, type: 'image' | 'video' | 'audio'): Promise<string> {
    // The session's token wins over the one left from an earlier upload; a new one is fetched only
    // when both are empty.
    this.form.token = this.s.uploadToken || this.form.token
    if (!this.form.token) this.form.token = await getUploadToken(this.page)
    try {
      return await uploadOne(file, type, this.form, {
        key: (t) => getUploadKey(t),
        upload: (f, form) => getUploadUrl(f, form),
        token: () => getUploadToken(this.page),
      })
    } finally {
      // uploadOne is given a way to fetch another token and works on this same form. Whatever
      // token the form ends with goes back to the session, after a failure as well, so later
      // uploads start from it.
      this.s.uploadToken = this.form.token
    }
  }

  /** The send button, the voice switch and "+" ask first. */
  private gate(): boolean {
    // An empty answer from auditGate means the action may go ahead. Otherwise the answer is the
    // text to show, and the caller gets false and must stop.
    const t = auditGate(this.s.auditStatus)
    if (t) toast(t)
    return !t
  }

  // ---- text ----

  input(value: string, cursor: number): number {
    // Returns the cursor position the composer settled on. Typing can open the member list but
    // does not close it; choosing a member does.
    const r = this.composer.input(value, cursor)
    if (r.open) this.ui.remindShow = true
    return r.cursor
  }

  chooseMember(member: ChatMember): void {
    this.ui.remindShow = false
    this.composer.choose(member)
  }

  sendText(): void {
    void this.composer.send()
  }

  quote(record: ChatRecord | null): void {
    this.composer.quote(record)
  }

  // ---- voice ----

  async toggleVoice(): Promise<void> {
    // Closing comes before the gate and the permission request, so an open panel can be put away
    // whatever the audit status is.
    if (this.voice.state.voicePop) {
      this.voice.state.voicePop = false
      return
    }
    if (!this.gate()) return
    // Asked after the gate, so a chat that may not send does not trigger a permission request. Any
    // answer other than 1 leaves the panel closed.
    if (this.isAndroid && (await this.store.requestPermissions('RECORD_AUDIO')) !== 1) return
    this.ui.moreMenuShow = false
    this.voice.state.voicePop = true
  }

  private checkSummaryWords(record: ChatRecord): void {
    const url = text(record.content)
    // Only recordings on the configured media host are passed on for voice text; any other address
    // ends the check here.
    if (!isMediaHostUrl(url, settings.mediaHost)) return
    // The user did not ask for this lookup, so a failure is only logged. When the spoken words ask
    // for a summary, the summary page opens by itself.
    succeeded(ServerApi.getVoiceText({ fileLink: url })).then(
      (r) => {
        if (asksForSummary(r.data)) this.openSummary()
      },
      (e: unknown) => logError('voice text', e),
    )
  }

  // ---- the more-menu ----

  toggleMore(): void {
    // Only opening is gated. An open menu closes even if the audit status has changed meanwhile.
    if (!this.ui.moreMenuShow && !this.gate()) return
    this.ui.moreMenuShow = !this.ui.moreMenuShow
  }

  /**
   * The items close the menu at different moments: fast replies at once, notes after the health
   * file check in openNotes, pictures and video only after an upload has succeeded. The order item
   * is left wholly to the page.
   */
  pickMore(key: MoreItem['key']): void {
    switch (key) {
      case 'picture':
        void this.pictureOrVideo()
        break
      case 'fastReply':
        this.ui.moreMenuShow = false
        this.replies.open()
        break
      case 'notes':
        this.openNotes()
        break
      case 'order':
        this.orderActions?.()
        break
    }
  }

  private async pictureOrVideo(): Promise<void> {
    // The answer is the index in itemList: 0 is video, 1 is photos. Any other answer, such as
    // null, does nothing.
    const tap = await showActionSheet({ itemList: ['视频', '照片'] })
    if (tap === 0) await this.pickVideo()
    else if (tap === 1) await this.pickImages()
  }

  /** Android asks where from, with that source's permission; elsewhere the picker offers both. */
  private async source(): Promise<('album' | 'camera')[] | null> {
    if (!this.isAndroid) return ['album', 'camera']
    const tap = await showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    if (tap === null) return null
    // Index 0 is shooting, so it needs the camera permission. Index 1 asks for
    // READ_EXTERNAL_STORAGE and, once granted, yields ['album']. A null result tells the callers
    // to stop.
    const camera = tap === 0
    const answer = await this.store.requestPermissions(camera ? 'CAMERA' : 'READ_EXTERNAL_STORAGE')
    if (answer !== 1) return null
    return [camera ? 'camera' : 'album']
  }

  private uploadFailed(err: unknown): void {
    // a transfer that never completed has shown its own dialog
    if (refusedByStorage(err) || !(err instanceof Error)) toast(UPLOAD_FAILED_TOAST)
    else logError('upload', err)
  }

  async pickImages(): Promise<void> {
    const sourceType = await this.source()
    if (!sourceType) return
    let files: LocalFile[]
    try {
      files = await platform.pickers.chooseImage({
        count: 6,
        sourceType,
        sizeType: ['original', 'compressed'],
      })
    } catch (e) {
      return logError('choose image', e)
    }
    // Files upload side by side and each is sent as soon as its own upload is done, so messages
    // may go out in a different order from the selection. The slice holds the limit even if the
    // picker returns more: of 8 files, the first 6 are used.
    await Promise.all(
      files.slice(0, 6).map(async (file) => {
        let url: string
        try {
          url = await this.upload(file, 'image')
        } catch (e) {
          // Ends this file only. The failure is handled here rather than rethrown, because a
          // rejection would make Promise.all reject while other uploads are still running.
          return this.uploadFailed(e)
        }
        // The first successful upload closes the menu; if every upload fails it stays open for
        // another try.
        this.ui.moreMenuShow = false
        await this.send(mediaMessage('IMAGE', this.s.chatId, url))
      }),
    )
  }

  async pickVideo(): Promise<void> {
    const sourceType = await this.source()
    if (!sourceType) return
    let files: LocalFile[]
    try {
      files = await platform.pickers.chooseVideo({ sourceType, maxDuration: 60, camera: 'back' })
    } catch (e) {
      return logError('choose video', e)
    }
    // One video is sent per pick. An empty selection ends quietly, without an upload or a message.
    const file = files[0]
    if (!file) return
    let url: string
    try {
      url = await this.upload(file, 'video')
    } catch (e) {
      return this.uploadFailed(e)
    }
    this.ui.moreMenuShow = false
    await this.send(mediaMessage('VIDEO', this.s.chatId, url))
  }

  // ---- record notes ----

  openNotes(): void {
    // Notes need a patient with a userFamilyId. Without one only the toast appears, and neither
    // the modal nor the request is started.
    if (!this.s.dataInfo.userFamilyId) return toast(NO_HEALTH_FILE_TOAST)
    this.ui.moreMenuShow = false
    this.ui.noteModalShow = true
    this.loadNotes()
  }

  private loadNotes(): void {
    // Each load takes the next number, and only the newest may fill the list. If load 1 answers
    // after load 2 has started, 1 no longer equals notesSeq and its rows are dropped.
    const seq = ++this.notesSeq
    succeeded(ServerApi.getNotesList({ groupId: this.s.chatId })).then((r) => {
      // The rows are read from the top level of the answer, not from data. Anything but an array
      // empties the list, while a failed request keeps the old list and goes to failed.
      const rows = (r as { rows?: unknown }).rows
      if (seq === this.notesSeq) this.ui.noteList = Array.isArray(rows) ? rows.filter(isRecord) : []
    }, failed)
  }

  openNote(note: Record<string, unknown>): void {
    // The id goes into a page address, so a note whose id does not pass isSafeId is simply not
    // opened.
    if (isSafeId(note.id)) open(buildUrl('/pages/my/medical_record_notes/noteDtl', { id: note.id }))
  }

  addNote(): void {
    open(buildUrl('/pages/my/medical_record_notes/editor', { groupId: this.s.chatId }))
  }

  // ---- tool row and report link ----

  report(): void {
    open(buildUrl('/pages/my/my_feedback/my_feedback', { report: 'true' }))
  }

  openPatientInfo(): void {
    open(
      buildUrl('/pages/followUpChat/consultationList', {
        groupId: this.s.chatId,
        doctorId: text(this.s.dataInfo.doctorId),
      }),
    )
  }

  openSummary(): void {
    open(
      buildUrl('/pages/followUpChat/chatSummary', {
        groupId: this.s.chatId,
        dTitle: text(this.s.dataInfo.dTitle),
      }),
    )
  }

  openEducation(): void {
    open('/pages/followUpChat/chatEducationList')
  }

  openScale(): void {
    const session = this.session
    if (!session) return
    // A picker left without an answer keeps its listener on the bus. Without this removal, opening
    // the picker twice and choosing once would send the same scale twice.
    if (session.pendingScale) platform.bus.off('selectScale', session.pendingScale)
    const once = (payload: unknown) => {
      // Cleared before the card is handled, so the next openScale does not try to remove a
      // listener that has already fired.
      session.pendingScale = null
      this.onCardEvent('selectScale', payload)
    }
    session.pendingScale = once
    platform.bus.once('selectScale', once)
    open('/pages/followUpChat/scale/scale')
  }

  // ---- cards other pages ask for (not gated) ----

  onCardEvent(event: CardEvent, payload: unknown): void {
    const s = this.s
    // Both effects below depend on a usable id: without a message the local row keeps its title
    // and nothing is sent.
    const m = cardMessage(event, payload, s.chatId)
    if (!m) return logError('card event without a usable id', event)
    if (event === 'updateFollowApplyInfo') {
      // The title is taken from the built message, not from the raw payload, so the local row and
      // the sent card agree. The row update is not awaited, and its failure is reported without
      // holding back the card.
      const dTitle = text(m.extra.groupTitle)
      updateGroupInfo(s.chatId, 'dTitle', dTitle).catch((e: unknown) => reportError(e))
    }
    void this.send(m)
  }

  // ---- focus and touches ----

  focus(): void {
    this.ui.focused = true
    // On iOS the menu gives way as soon as the input gains focus; on other platforms it stays
    // until blur or another action closes it.
    if (platform.device.systemInfo().platform === 'ios') this.ui.moreMenuShow = false
  }

  blur(): void {
    this.ui.focused = false
    this.ui.moreMenuShow = false
  }

  /** A touch on the message area: the more-menu closes when open, else the keyboard goes. */
  touchList(): 'menu' | 'keyboard' {
    // An open menu uses up the touch. Hiding the keyboard is left to the caller, which learns from
    // the returned word which of the two applies.
    if (this.ui.moreMenuShow) {
      this.ui.moreMenuShow = false
      return 'menu'
    }
    return 'keyboard'
  }

  unload(): void {
    this.voice.detach()
  }
}
