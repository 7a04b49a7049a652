/*
 * Checks ReasonPopup in its two shapes, a centred box with a one-line input and a sheet with a
 * textarea. The popup keeps no result of its own: text, confirm and close leave it as events,
 * which the tests read from the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReasonPopup from './ReasonPopup.vue'

/**
 * The popup starts open and empty, and each test overrides only the props it is about.
 */
const popupOf = (props: Record<string, unknown>) =>
  mount(ReasonPopup, { props: { show: true, modelValue: '', ...props }, attachTo: document.body })

describe('ReasonPopup', () => {
  it('centred: a one-line field, the default texts, and a confirm', async () => {
    const w = popupOf({})
    expect(w.find('.refuse-title').text()).toBe('拒绝原因')
    await w.get('input[data-testid="refuse-input"]').setValue('检查结果未出')
    await w.get('[data-testid="reason-submit"]').trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['检查结果未出'])
    expect(w.emitted('confirm')).toHaveLength(1)
    w.unmount()
  })

  it('as a sheet: a required text of 200 at most, its own texts, and the close control asks to close', async () => {
    const w = popupOf({ sheet: true, title: '拒绝参诊理由', action: '拒绝会诊', modelValue: '出诊' })
    expect(w.find('h3').text()).toBe('*拒绝参诊理由')
    const area = w.get('textarea')
    expect(area.attributes('maxlength')).toBe('200')
    expect((area.element as HTMLTextAreaElement).value).toBe('出诊')
    expect(w.get('[data-testid="reason-submit"]').text()).toBe('拒绝会诊')
    await w.get('.van-popup__close-icon').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // Closing must not touch the text, so the reason already typed stays with the parent.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    w.unmount()
  })

  it('a busy popup cannot confirm twice', () => {
    const w = popupOf({ busy: true })
    // Being disabled is what stops a second tap while the first confirm is under way.
    expect(w.get('[data-testid="reason-submit"]').attributes('disabled')).toBeDefined()
    w.unmount()
  })
})
