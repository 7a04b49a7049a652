/*
 * Mounts a chat row with a base group plus the fields under test and reads its parts by test id.
 * The cases cover the unread badge, the title, mention and preview of a group row, and the
 * different layout and events of patient mode.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import FollowChatRow from './followChatRow.vue'

const base = {
  id: 501,
  dTitle: '王建国的随访群',
  chatTitle: '',
  diseaseName: '高血压',
  unReadCount: 0,
  isUnRead: 0,
}

function rowOf(fields: Record<string, unknown>, props: Record<string, unknown> = {}) {
  return mount(FollowChatRow, { props: { row: { ...base, ...fields }, doctorId: 123, ...props } })
}
/**
 * Null means the element is absent, which keeps a hidden badge apart from one drawn with empty
 * text.
 */
const textOf = (w: ReturnType<typeof rowOf>, id: string) =>
  w.find(`[data-testid="${id}"]`).exists() ? w.find(`[data-testid="${id}"]`).text() : null

// A fresh store for each test, so no state carries over from one row to the next.
beforeEach(() => setActivePinia(createPinia()))

describe('followChatRow', () => {
  // The count wins when it is above 0; with a count of 0 the isUnRead mark shows as 1, unless
  // badgeWithMark is false.
  it.each([
    { fields: { unReadCount: 3 }, props: {}, badge: '3' },
    { fields: { unReadCount: 0, isUnRead: 1 }, props: {}, badge: '1' },
    { fields: { unReadCount: 0, isUnRead: 1 }, props: { badgeWithMark: false }, badge: null },
    { fields: { unReadCount: 0 }, props: {}, badge: null },
  ])('badge of $fields with $props: $badge', ({ fields, props, badge }) => {
    expect(textOf(rowOf(fields, props), 'row-badge')).toBe(badge)
  })

  it('shows the remark over the group name, the mention of this doctor, and server text as text', () => {
    const w = rowOf({
      chatTitle: '<img src=x onerror=alert(1)>',
      remindUserId: '123',
      messageType: 'TEXT',
      sendUserName: '王建国',
      content: '<b>头晕</b>',
    })
    expect(textOf(w, 'row-title')).toBe('<img src=x onerror=alert(1)>')
    expect(textOf(w, 'row-mention')).toBe('[有人@我]')
    expect(textOf(w, 'row-preview')).toBe('王建国：<b>头晕</b>')
    // The markup must appear as literal characters: if it were rendered as HTML, these elements
    // would exist.
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
  })

  it('in patient mode shows the patient, a dot while unread and "操作", and the row itself opens nothing', async () => {
    const w = rowOf({ patientName: '王建国', unReadCount: 2 }, { followupMode: 1 })
    expect(textOf(w, 'row-title')).toBe('王建国')
    expect(w.text()).toContain('疾病：高血压')
    expect(w.find('[data-testid="row-dot"]').exists()).toBe(true)
    // A click on the row emits no open here; the patient part has its own event.
    await w.find('[data-testid="follow-row"]').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    await w.find('[data-testid="row-patient"]').trigger('click')
    expect(w.emitted('patient')).toHaveLength(1)
    const quiet = rowOf({ patientName: '王建国', unReadCount: 2 }, { followupMode: 1, patientDot: false })
    expect(quiet.find('[data-testid="row-dot"]').exists()).toBe(false)
  })
})
