// The chat's decisions wired to an open chat session: its state, the named requests, the group send and
// the page's dialogs and timers; and the card taps that belong to the decisions.
import { ServerApi } from '@/api'
import { globalData } from '@/common/globalData'
import { replySucceeded } from '@/common/outcome'
import type { usePageEffects } from '@/composables/usePageEffects'
import { isRecord, parseExtra, text, type MessageView } from '@/features/chat/chatView'
import { FollowAudit } from '@/features/followup/followAudit'
import type { ChatSessionHooks, FollowChatSession } from '@/features/followup/followChatSession'
import { sendGroupMessage } from '@/utils/sendMessageUtils'

type Effects = ReturnType<typeof usePageEffects>

export function followAuditFor(session: FollowChatSession, fx: Effects): FollowAudit {
  const s = session.state
  return new FollowAudit({
    api: ServerApi,
    chat: {
      chatId: () => s.chatId,
      auditStatus: () => s.auditStatus,
      isPay: () => s.isPay,
      isLeader: () => session.isLeader,
      followUpConfig: () => s.followUpConfig,
      reloadDetail: () => session.loadDetail(),
      reloadFamily: () => {
        ServerApi.getFamilyApplyList(s.chatId).then(
          (r) => {
            if (replySucceeded(r) && Array.isArray(r.data)) s.familyApplyList = r.data.filter(isRecord)
          },
          (e: unknown) => fx.report(e),
        )
      },
    },
    sendText: (content, more, checked) =>
      sendGroupMessage(
        null,
        globalData.myEngine,
        content,
        s.sendMessageId,
        { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: s.chatId, ...more },
        'followGroupChat' + s.chatId,
        { checked },
      ),
    toast: fx.toast,
    modal: fx.modal,
    navigate: fx.navigate,
    later: fx.later,
    report: fx.report,
  })
}

/** The session steps the decisions take over. */
export function auditHooks(audit: () => FollowAudit | undefined): ChatSessionHooks {
  return {
    loadFollowOrder: () => void audit()?.loadOrder(),
    orderPrompt: (orderNo) => void audit()?.orderPrompt(orderNo),
  }
}

const QUOTABLE = new Set([
  'SYSTEM@CASE_PAPER_INFO',
  'SYSTEM@PRESCRIPTION',
  'SYSTEM@DRUGS_USAGE',
  'USER@ORDER',
])

/**
 * A row action that belongs to the decisions; false for any other. A tap on a quoted order, case
 * paper or prescription comes named by the quoted card's type and acts on the quoted card.
 */
export function auditCardAction(audit: FollowAudit, name: string, view: MessageView): boolean {
  if (QUOTABLE.has(name)) {
    const quoted = view.record.referenceMessage
    if (!isRecord(quoted)) return true
    const card = { type: name, content: quoted.content, extra: parseExtra(quoted.extra) }
    if (name === 'USER@ORDER') void audit.orderPrompt(text(card.content))
    else void audit.openDocument(card)
    return true
  }
  const card = { type: view.type, content: view.record.content, extra: view.extra }
  switch (name) {
    case 'agreeApply':
      void audit.agreeApply()
      return true
    case 'refuseApply':
      audit.refuseApply()
      return true
    case 'agreeFamily':
      void audit.agreeFamily(card)
      return true
    case 'refuseFamily':
      audit.refuseFamily(card)
      return true
    case 'order':
      void audit.orderPrompt(text(card.content))
      return true
    case 'casePaper':
    case 'prescription':
      void audit.openDocument(card)
      return true
    default:
      return false
  }
}
