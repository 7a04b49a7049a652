// The fast replies of the consultation chats (an order's and a remote consultation's) on the doctor's
// shortcut requests, with the confirmation dialog and toasts of the screen runtime.
import { ServerApi } from '@/api'
import { failureMessage, isSessionEnded } from '@/common/outcome'
import { showModal, showToast } from '@/runtime/feedback'
import { FastReplies } from './chatCompose'

export function consultFastReplies(send: (title: string) => Promise<boolean>): FastReplies {
  const toast = (title: string) => showToast({ title, icon: 'none' })
  return new FastReplies({
    list: () => ServerApi.getShortcutIndex({}),
    create: (title) => ServerApi.createShortcut({ title }),
    remove: (id) => ServerApi.deleteShortcut(id),
    send,
    confirm: async (title, content, confirmText) =>
      (await showModal({ title, content, confirmText })).confirm,
    removeQuestion: { title: '提示', content: '是否删除当前快捷回复语', confirmText: '删除' },
    toast,
    failed: (e) => {
      if (isSessionEnded(e)) return
      const msg = failureMessage(e)
      if (msg) toast(msg)
    },
  })
}
