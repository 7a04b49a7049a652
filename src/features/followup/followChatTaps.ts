// What taps and long presses on the follow-up chat's messages do, wired to the app: the message menu and
// its actions, the read list, voice to text, playback, previews and every route a card, quote, avatar or
// link opens. The decisions come from chatActions.
import { isMediaHostUrl } from '@/utils/hosts'
import { reactive } from 'vue'
import { ServerApi } from '@/api'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import { setWithRoom } from '@/common/chatCache'
import { globalData } from '@/common/globalData'
import { reportError } from '@/common/reporter'
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/ports'
import { navigateTo } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { settings } from '@/settings'
import { useStore } from '@/store'
import {
  AI_STATEMENT,
  MENU_DELAY_MS,
  avatarTap,
  cardTap,
  doctorProfileRoute,
  linkRoute,
  menuBelow,
  menuItems,
  quoteTap,
  readListId,
  readLists,
  recallId,
  type CardContext,
  type MenuItem,
  type TapOutcome,
} from '@/features/chat/chatActions'
import {
  RECALLED,
  globalIdOf,
  isWebAddress,
  text,
  num,
  type ChatMember,
  type ChatRecord,
  type MessageView,
} from '@/features/chat/chatView'
import type { FollowChatSession } from '@/features/followup/followChatSession'
import { SEND_MSG_RECALL_REQUEST } from '@/utils/RCIMutil'
import { previewImage } from '@/utils/uploadUtils'
import { logError } from '@/utils/log'
import { VoicePlayback } from '@/features/chat/voicePlayback'

export const VIDEO_REDRAW_MS = 600

/**
 * A missing or zero duration is left out of the options altogether, so showToast applies its own
 * default.
 */
function toast(title: string, duration?: number): void {
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

/**
 * Shared end of the failed requests here: an ended session shows nothing, and neither does an
 * error that yields no message.
 */
function failed(err: unknown): void {
  if (isSessionEnded(err)) return
  const msg = failureMessage(err)
  if (msg) toast(msg)
}

/**
 * An empty url is ignored, so callers can pass a route builder's result straight in. A navigation
 * that fails is reported and never reaches the caller.
 */
function open(url: string): void {
  if (url) navigateTo(url).catch((e: unknown) => reportError(e))
}

export interface TapHost {
  /** makes the record the pending quote */
  quote(record: ChatRecord): void
  /** the leader's and the audits' actions (case paper, prescription, order, the decision buttons) */
  orderAction?(name: string, view: MessageView): void
  /** the list's end anchor after the message area changed */
  scrollToEnd(): void
}

/**
 * Order of use: construct, bind a session, then pass taps in. The page supplies the timer and the
 * host takes what this class doesn't do itself, such as quoting, scrolling and order actions.
 */
export class FollowChatTaps {
  /**
   * State the page renders from. toolsMessageId holds the key of the view whose menu is open, and
   * loadingAudioTextIds holds the keys of voice messages now being converted.
   */
  readonly ui = reactive({
    toolsMessageId: '',
    toolstipBootom: false,
    loadingAudioTextIds: [] as string[],
    readMessageUserShow: false,
    isReadUser: true,
    messageIsReadList: [] as ChatMember[],
    messageNotReadList: [] as ChatMember[],
    showUserVideo: false,
    userSendVideoUrl: '',
    videoRedraw: 0,
    isShowReferenceMessage: false,
    showReferenceMessage: { content: '', messageType: 'TEXT' },
  })
  private session: FollowChatSession | null = null
  private readonly store = useStore()
  /** the long press whose menu may open; a newer press or an unload makes older ones void */
  private pressSeq = 0
  private readonly voice: VoicePlayback
  /**
   * One flag for the whole list, not one per message: while a read list loads, a tap on another
   * message's read list is ignored too.
   */
  private readingList = false

  constructor(
    private readonly page: { setTimeout(fn: () => void, ms: number): unknown },
    player: AudioPlayer,
    private readonly host: TapHost,
  ) {
    this.voice = new VoicePlayback(player)
  }

  /** the sentTime of the voice message that plays; none while nothing plays */
  get playingSentTime(): number | null {
    return this.voice.playingSentTime
  }

  bind(session: FollowChatSession): void {
    this.session = session
  }

  /**
   * Throws when no session is bound. Code that must survive that case, such as update, checks
   * this.session itself instead of going through here.
   */
  private get s() {
    if (!this.session) throw new Error('chat taps used before their session')
    return this.session.state
  }

  /**
   * Built anew on every read, so a card or quote tap is judged by the chat's status at that
   * moment, not at bind time.
   */
  private get ctx(): CardContext {
    const s = this.s
    return {
      groupId: s.chatId,
      status: num(s.dataInfo.status),
      familyUserId: text(s.patientInfo.userFamilyId),
    }
  }

  /**
   * Shows a changed record: the row gets a new record object, since rows read their record once per
   * view. Found by identity, or by its global id when the list was rebuilt meanwhile.
   */
  private update(record: ChatRecord, change: Partial<ChatRecord>): boolean {
    const session = this.session
    if (!session) return false
    let i = session.view.records.indexOf(record)
    if (i < 0) {
      const id = globalIdOf(record)
      i = id ? session.view.indexOfGlobalId(id) : -1
    }
    // The record is no longer in the list, or has no global id to find it by. False tells the
    // caller that nothing was changed.
    if (i < 0) return false
    // The change is spread over the record now in the list, not over the one passed in, so fields
    // updated while a request ran are kept.
    session.view.replaceAt(i, { ...session.view.records[i], ...change })
    // The copy matters: Vue treats assigning the same array to a ref as no change, so a new one is
    // needed for the rows to redraw.
    session.views.value = session.view.views.slice()
    return true
  }

  // ---- the message menu ----

  longPress(view: MessageView, clientY: number): void {
    if (view.recalled) return
    // Example: a first press takes 1 and a second takes 2 before the delay ends. The first timer
    // then compares 1 with 2 and returns, so only the second press opens its menu.
    const seq = ++this.pressSeq
    this.page.setTimeout(() => {
      if (seq !== this.pressSeq) return
      this.ui.toolstipBootom = menuBelow(clientY)
      this.ui.toolsMessageId = view.key
    }, MENU_DELAY_MS)
  }

  closeMenu(): void {
    this.ui.toolsMessageId = ''
  }

  menuOf(view: MessageView): MenuItem[] {
    return menuItems(view.record, view.own, Date.now())
  }

  menuAction(item: MenuItem, view: MessageView): void {
    // Closed before the action starts, so the menu is gone even if copying or converting then
    // fails.
    this.closeMenu()
    switch (item) {
      case 'copy':
        return void this.copyText(view.record.content)
      case 'quote':
        return this.host.quote(view.record)
      case 'toText':
        return void this.audioToText(view)
      case 'recall':
        return this.recallMessage(view.record)
    }
  }

  async copyText(content: string): Promise<void> {
    try {
      await platform.clipboard.setText(text(content))
      toast('复制成功')
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e), 3000)
    }
  }

  async audioToText(view: MessageView): Promise<void> {
    const record = view.record
    const url = text(record.content)
    this.host.scrollToEnd()
    // only voice the app's own storage holds is sent to the server to fetch
    if (!isMediaHostUrl(url, settings.mediaHost)) return
    const key = view.key
    // A second request for the same message is dropped while the first runs, though different
    // messages may convert side by side.
    if (this.ui.loadingAudioTextIds.includes(key)) return
    this.ui.loadingAudioTextIds.push(key)
    try {
      const r = await succeeded(ServerApi.getVoiceText({ fileLink: url }))
      // The list may have been rebuilt during the await, which is why the text goes through update
      // rather than onto the record. If the message is gone, the text is dropped.
      this.update(record, { audioText: text(r.data) })
    } catch (e) {
      failed(e)
    } finally {
      // The position is looked up again because other conversions may have ended first. With keys
      // [a, b], once a finishes b has moved from 1 to 0, and an index kept from the push would
      // miss it.
      const at = this.ui.loadingAudioTextIds.indexOf(key)
      if (at >= 0) this.ui.loadingAudioTextIds.splice(at, 1)
    }
  }

  recallMessage(record: ChatRecord): void {
    const id = recallId(record)
    const engine = globalData.myEngine
    if (!id || !engine) return
    SEND_MSG_RECALL_REQUEST(engine, id, {
      onMessageRecalled: (r) => {
        // The row changes only once the recall is confirmed with code 0. Until then, or on any
        // other code, the message stays as it was.
        if (r.code !== 0 || !this.session) return
        // Stops before the cache write when the message has left the list, since there is no
        // change to store.
        if (!this.update(record, { objectName: RECALLED, content: '' })) return
        // The cache is handed a copy of the list as it stands after the recall, so later inserts
        // or replacements in the live array don't alter the array it was given.
        if (!setWithRoom(this.session.cacheKey, this.session.view.records.slice())) {
          reportError(new Error('chat cache not written'))
        }
      },
      onError: (e) => logError('recall', e.code),
    }).catch((e: unknown) => logError('recall', e))
  }

  // ---- read list ----

  async doClickMessageRead(record: ChatRecord): Promise<void> {
    const id = readListId(record)
    if (!id || this.readingList) return
    this.readingList = true
    try {
      const r = await succeeded(ServerApi.getMessageRecord(id))
      const data = (r.data ?? {}) as { readUserIds?: unknown }
      // The members are read after the response arrives, so the split uses the group as it is
      // then. A missing session throws inside the try and ends in failed.
      const { read, unread } = readLists(this.s.groupMemberList, data.readUserIds, text(this.s.userInfo.id))
      this.ui.messageIsReadList = read
      this.ui.messageNotReadList = unread
      // Set last and only on success: a failed request leaves the panel closed, or still showing
      // the earlier lists.
      this.ui.readMessageUserShow = true
    } catch (e) {
      failed(e)
    } finally {
      this.readingList = false
    }
  }

  // ---- media ----

  openVideo(url: string): void {
    if (!isWebAddress(url)) return
    this.ui.userSendVideoUrl = url
    this.ui.showUserVideo = true
    // A counter rather than a flag, so every opening produces a new value to react to, even when
    // the same video is opened twice.
    this.page.setTimeout(() => void this.ui.videoRedraw++, VIDEO_REDRAW_MS)
  }

  closeVideo(): void {
    this.ui.showUserVideo = false
    this.ui.userSendVideoUrl = ''
  }

  /** A tap on a voice message: the same one again plays or stops it, another one replaces what plays. */
  voiceplay(record: ChatRecord): void {
    this.voice.tap(text(record.content), num(record.sentTime))
  }

  // ---- routes ----

  private follow(outcome: TapOutcome | null, view?: MessageView, quoted?: ChatRecord): void {
    // Null means the tap leads nowhere, so the callers needn't check for it.
    if (!outcome) return
    switch (outcome.kind) {
      case 'route':
        return open(outcome.url)
      case 'toast':
        return toast(outcome.text)
      case 'overlay':
        this.ui.showReferenceMessage = { content: outcome.text, messageType: 'TEXT' }
        this.ui.isShowReferenceMessage = true
        return
      case 'audio':
        // Only quoteTapped passes a quoted record. An audio outcome from any other tap has nothing
        // to play and is ignored.
        if (quoted) this.voiceplay(quoted)
        return
      case 'doctor':
        return void this.doClickDoctorAvatar(outcome.id)
      case 'order':
        // The host needs the message the tap came from. Avatar taps pass no view, so an order
        // outcome from them would do nothing.
        if (view) this.host.orderAction?.(outcome.type, view)
        return
    }
  }

  doShowAiReferenceMessage(): void {
    this.follow({ kind: 'overlay', text: AI_STATEMENT(this.store.aiName) })
  }

  closeOverlay(): void {
    this.ui.isShowReferenceMessage = false
  }

  private async doClickDoctorAvatar(id: string): Promise<void> {
    try {
      const r = await succeeded(ServerApi.getDoctorInfo(id))
      // The route is built from the fetched doctor data, not from the id, so navigation waits for
      // the request and a failure shows a toast instead.
      open(doctorProfileRoute(r.data))
    } catch (e) {
      failed(e)
    }
  }

  /** The row's reported taps. */
  onAction(name: string, view: MessageView, detail?: unknown): void {
    const record = view.record
    switch (name) {
      case 'longPress':
        // Without a numeric position from the row, 1000 stands in as the press height for deciding
        // the menu's side.
        return this.longPress(view, typeof detail === 'number' ? detail : 1000)
      case 'link':
        return open(linkRoute(text(detail)))
      case 'previewImage':
        if (view.media) previewImage([view.media], 0)
        return
      case 'video':
        return this.openVideo(view.media)
      case 'audio':
        return this.voiceplay(record)
      case 'readList':
        return void this.doClickMessageRead(record)
      case 'statement':
        return this.doShowAiReferenceMessage()
      case 'quote':
        return this.quoteTapped(view, detail)
      case 'avatar':
        return this.follow(
          avatarTap(record, view.own, this.s.groupMemberList, {
            groupId: this.s.chatId,
            doctorId: text(this.s.dataInfo.doctorId),
          }),
        )
      // These names go to the host unchanged, together with the view. A host without orderAction
      // ignores them.
      case 'casePaper':
      case 'prescription':
      case 'order':
      case 'refuseApply':
      case 'agreeApply':
      case 'refuseFamily':
      case 'agreeFamily':
        return this.host.orderAction?.(name, view)
      // These cards share one path: cardTap decides from the record and chat context, and follow
      // carries the result out. A name not listed in this switch does nothing.
      case 'education':
      case 'scale':
      case 'remind':
      case 'addRecord':
      case 'healthFile':
      case 'medicationRecord':
      case 'familyRequest':
      case 'scaleAnswer':
      case 'visitRecord':
      case 'application':
        return this.follow(cardTap(record, this.ctx), view)
    }
  }

  private quoteTapped(view: MessageView, detail: unknown): void {
    const quoted = view.record.referenceMessage
    if (!quoted) return
    const type = text(quoted.messageType)
    // a quoted picture or video acts through its own small picture or cover
    if (detail === 'picture' && type === 'IMAGE' && isWebAddress(quoted.content)) {
      return previewImage([quoted.content], 0)
    }
    // Only a tap on the cover opens the video directly. A tap elsewhere on the quote, or on any
    // other type, is left to quoteTap.
    if (detail === 'picture' && type === 'VIDEO') return this.openVideo(text(quoted.content))
    // The quoted record goes along so that an audio outcome plays the quoted voice message, not
    // the one that quotes it.
    this.follow(quoteTap(quoted, this.ctx), view, quoted)
  }

  unload(): void {
    // A timer still waiting holds the older number, so it returns without opening a menu on a page
    // that has gone.
    this.pressSeq++
  }
}
