/*
 * Mounts the component with real DOM clicks to fix its default visibility, its visible wording and
 * the payloads of its events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoginModal from './LoginModal.vue'

describe('LoginModal', () => {
  it('is hidden unless asked', () => {
    expect(mount(LoginModal).find('[data-testid="login-modal"]').exists()).toBe(false)
  })

  it('shows its texts and raises its events', async () => {
    const w = mount(LoginModal, { props: { showLoginModal: true } })
    // All whitespace is removed first, so line breaks and indentation in the template cannot
    // affect the comparison.
    expect(w.text().replace(/\s+/g, '')).toBe(
      '请阅读并同意以下条款我已阅读并同意《用户协议》和《隐私政策》不同意同意并继续',
    )
    await w.find('[data-testid="modal-agreement"]').trigger('click')
    await w.find('[data-testid="modal-privacy"]').trigger('click')
    await w.find('[data-testid="modal-cancel"]').trigger('click')
    await w.find('[data-testid="modal-confirm"]').trigger('click')
    // Both links share one event, told apart by the argument: 0, then 1.
    expect(w.emitted('clickAggrement')).toEqual([[0], [1]])
    expect(w.emitted('cancel')).toEqual([[]])
    expect(w.emitted('confirm')).toEqual([[]])
  })
})
