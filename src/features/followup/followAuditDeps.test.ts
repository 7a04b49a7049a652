/*
 * Checks how auditCardAction turns an action name and a tapped message into a call on the
 * decisions object, with spies in place of a real FollowAudit. Two routes are covered: an action
 * that reads the tapped card itself, and one named by a quoted card's type that reads
 * record.referenceMessage instead. The boolean result matters as much as the call, since true
 * claims the tap and false leaves it to the chat.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MessageView } from '@/features/chat/chatView'
import type { FollowAudit } from './followAudit'
import { auditCardAction } from './followAuditDeps'

function stub() {
  return {
    orderPrompt: vi.fn(() => Promise.resolve()),
    openDocument: vi.fn(() => Promise.resolve()),
    agreeApply: vi.fn(() => Promise.resolve()),
  }
}
const view = (type: string, record: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ({ type, record, extra }) as unknown as MessageView

describe('card taps of the decisions', () => {
  it('a tapped card acts on itself', () => {
    const a = stub()
    expect(
      auditCardAction(a as unknown as FollowAudit, 'order', view('USER@ORDER', { content: 'FO-1' })),
    ).toBe(true)
    expect(a.orderPrompt).toHaveBeenCalledWith('FO-1')
    auditCardAction(
      a as unknown as FollowAudit,
      'casePaper',
      view('SYSTEM@CASE_PAPER_INFO', { content: 'p-1' }),
    )
    expect(a.openDocument).toHaveBeenCalledWith({ type: 'SYSTEM@CASE_PAPER_INFO', content: 'p-1', extra: {} })
  })

  it('a tapped quote acts on the quoted card, not on the quoting text', () => {
    const a = stub()
    // The quoting row is plain TEXT and its quote carries extra as a JSON string. The document
    // must open with the quote's type and content, and with extra already parsed into an object.
    const quoting = view('TEXT', {
      content: '请看这张处方',
      referenceMessage: {
        messageType: 'SYSTEM@PRESCRIPTION',
        content: 'p-9',
        extra: '{"type":"SYSTEM@PRESCRIPTION"}',
      },
    })
    expect(auditCardAction(a as unknown as FollowAudit, 'SYSTEM@PRESCRIPTION', quoting)).toBe(true)
    expect(a.openDocument).toHaveBeenCalledWith({
      type: 'SYSTEM@PRESCRIPTION',
      content: 'p-9',
      extra: { type: 'SYSTEM@PRESCRIPTION' },
    })
    const order = view('TEXT', { referenceMessage: { messageType: 'USER@ORDER', content: 'FO-2' } })
    auditCardAction(a as unknown as FollowAudit, 'USER@ORDER', order)
    expect(a.orderPrompt).toHaveBeenCalledWith('FO-2')
  })

  it('other actions are left to the chat', () => {
    const a = stub()
    expect(auditCardAction(a as unknown as FollowAudit, 'previewImage', view('IMAGE', {}))).toBe(false)
  })
})
