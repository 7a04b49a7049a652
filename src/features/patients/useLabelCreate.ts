// The "新增标签" modal of the label list and the picker: one create request at a time; a success
// empties and closes the modal and reloads the opener's list, a failure keeps the typed title.
import { ref } from 'vue'
import { ServerApi } from '@/api'
import { succeeded, toastFailure } from '@/common/outcome'
import { showToast } from '@/runtime/feedback'

export function useLabelCreate(reload: () => void) {
  const modal = ref({ show: false, title: '', busy: false })

  async function create(title: string): Promise<void> {
    if (modal.value.busy) return
    modal.value.busy = true
    try {
      await succeeded(ServerApi.addPatientLabel({ lableTitle: title }))
      modal.value = { show: false, title: '', busy: false }
      reload()
      showToast({ title: '添加成功', icon: 'none' })
    } catch (e) {
      modal.value.busy = false
      toastFailure(e)
    }
  }

  return {
    modal,
    open: () => (modal.value.show = true),
    cancel: () => (modal.value = { ...modal.value, show: false, title: '' }),
    create,
  }
}
