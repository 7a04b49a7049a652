// Fast replies, record notes, voice to text, read lists and doctor look-ups for the chat's input and
// message actions.
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { NOTES, SYSTEM_SHORTCUTS } from '../fixtures/chatCompose.ts'
import { groupOf } from './followup.ts'
import { noteList } from './notes.ts'

/**
 * Keeps a message id to 1 to 128 letters, digits, underscores or hyphens.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/

/**
 * The part of the relay's state read here. Both maps are optional because the simulator can run
 * without the relay.
 */
interface RelayView {
  messages?: Map<string, { targetId: string }>
  receipts?: Map<string, { readers: Set<string> }>
}

export const chatComposeRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/platform/client/shortcut/list',
    handle: ({ state, doctor }) => {
      const own = state.compose.shortcuts.get(doctor!.info.id) ?? []
      // System replies come first, then the doctor's own in the order they were added. Copies are
      // sent, so the shared system list cannot be changed through a reply.
      const rows = [...SYSTEM_SHORTCUTS, ...own].map((s) => ({ ...s }))
      return { code: 200, msg: '查询成功', data: null, rows, total: rows.length }
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/client/shortcut/add',
    handle: ({ body, state, doctor }) => {
      const title = (body as { title?: unknown } | null)?.title
      // Blanks alone are refused, but an accepted title is stored as sent, with its outer spaces.
      if (typeof title !== 'string' || !title.trim()) return fail(500, '请输入快捷回复内容')
      // Spreading counts code points, so an emoji that has a length of 2 counts as one here.
      // Twenty pass, twenty-one are refused.
      if ([...title].length > 20) return fail(500, '快捷回复不能超过20字')
      const id = doctor!.info.id
      const list = state.compose.shortcuts.get(id) ?? []
      list.push({ id: state.compose.nextShortcutId++, title, type: 1 })
      // Needed for a doctor's first reply, when the list was created just above and is not in the
      // map yet.
      state.compose.shortcuts.set(id, list)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/client/shortcut/remove/:id',
    handle: ({ params, state, doctor }) => {
      const list = state.compose.shortcuts.get(doctor!.info.id) ?? []
      // The search covers the doctor's own list alone, so the id of a system reply ends in the
      // not-found answer.
      const at = list.findIndex((s) => String(s.id) === params.id)
      if (at < 0) return fail(500, '快捷回复不存在')
      list.splice(at, 1)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/common/getVoiceText',
    handle: ({ body, state, baseUrl }) => {
      const link = (body as { fileLink?: unknown } | null)?.fileLink
      // the server only fetches what its own storage holds
      if (typeof link !== 'string' || !link.startsWith(baseUrl + '/media/')) return fail(500, '文件地址无效')
      // The text is a value kept in the state, the same for whichever accepted file is named.
      return ok(state.compose.voiceText)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/list',
    handle: (ctx) => {
      const { body, state, doctor } = ctx
      const groupId = (body as { groupId?: unknown } | null)?.groupId
      // without a group it is the doctor's own note list
      if (groupId === undefined) return noteList(ctx)
      // Null, objects and other types become "", so they go through the group check instead of
      // falling back to the doctor's own notes.
      const id = typeof groupId === 'number' || typeof groupId === 'string' ? String(groupId) : ''
      // The group is looked up together with the doctor's id, before any notes are read.
      const g = groupOf(state, doctor!.info.id, id)
      if (!g) return fail(10414, '该群组不存在')
      // Notes are found by the id of the group itself, not by the text sent. A group without notes
      // gives an empty list with total 0.
      const rows = structuredClone(NOTES[g.detail.id] ?? [])
      return { code: 200, msg: '查询成功', data: null, rows, total: rows.length }
    },
  },
  {
    method: 'GET',
    path: '/v1/message/chat/record/detail',
    handle: ({ query, im }) => {
      const uid = query.msgUID
      if (!uid || !SAFE_ID.test(uid)) return fail(500, '参数错误')
      // Without the relay an empty object stands in, and the answer is an empty reader list
      // instead of an error.
      const relay = (im?.state ?? {}) as RelayView
      const readers = relay.receipts?.get(uid)?.readers
      // The readers are kept in a Set, which JSON would write as {}, so they are spread into an
      // array.
      return ok({ msgUID: uid, readUserIds: readers ? [...readers] : [] })
    },
  },
]
