/*
 * Checks changing a doctor's avatar from end to end against a memory platform and a fake API
 * server, with the feedback functions mocked. changeAvatar uploads the picked picture, posts the
 * resulting address to the profile and reads the account back; each failure is placed at one of
 * these steps, and the tests check that the later ones did not run. pickAvatarFile is tested
 * separately, as its path depends on the operating system. Platform, server and mocks are set up
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { installFakeServer, type FakeServer } from '@/api/testing'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/runtime/feedback'
import { settings } from '@/settings'
import { changeAvatar, pickAvatarFile } from './avatarChange'

// Vitest hoists this call above the imports, so the tested module also receives these mocks when
// it loads.
vi.mock('@/runtime/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showActionSheet: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const toast = vi.mocked(showToast)
const sheet = vi.mocked(showActionSheet)

/**
 * Method and path form the key under which the fake server finds its reply; server.answer takes
 * the same key to replace one for a single test.
 */
const UPDATE = 'POST /v1/user/doctor/account/profile/update'
const INFO = 'GET /v1/user/doctor/account/info'
const picked = { path: 'memory://a.jpg', name: 'a.jpg', type: 'image/jpeg' }

let p: MemoryPlatform
let server: FakeServer

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  server = installFakeServer({
    [UPDATE]: { code: 200, msg: '修改成功', data: null },
    [INFO]: { code: 200, msg: '', data: { id: 7, avatar: 'new' } },
  })
  // The mocks are created once for the whole file, so calls and answers from one test would
  // otherwise reach the next.
  for (const m of [toast, sheet, vi.mocked(showModal), vi.mocked(showLoading), vi.mocked(hideLoading)])
    m.mockReset()
  // The reset also drops the prepared answer, so this has to come after the loop.
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => setApiClient(null))

/**
 * showToast may be called with a plain text or with an options object; both are reduced to the
 * text shown.
 */
const toasts = () => toast.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

describe('changeAvatar', () => {
  it('posts the picture under an image key, then updates the profile with its public address', async () => {
    // The fake storage sends back the key it was given. The key is generated anew for each upload,
    // so a fixed reply could not match it.
    p.files.replyUpload((o) => ({ statusCode: 200, data: JSON.stringify({ key: o.formData!.key }) }))
    const info = await changeAvatar(picked, { token: 'UPT', doctorId: 7 })
    const [upload] = p.files.uploads
    expect(upload.url).toBe(settings.uploadEndpoint)
    expect(upload.name).toBe('file')
    expect(upload.formData!.token).toBe('UPT')
    expect(upload.formData!.key).toMatch(/^image\/[0-9A-Za-z]{32}_\d{13}$/)
    // The profile gets the full address, media host plus key, not the bare key from the storage
    // reply.
    expect(server.to('/v1/user/doctor/account/profile/update')[0].payload).toEqual({
      id: 7,
      avatar: `${settings.mediaHost}/${upload.formData!.key}`,
    })
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith({ title: '上传中' })
    expect(toasts()).toEqual(['修改成功'])
    expect(info).toEqual({ id: 7, avatar: 'new' })
  })

  // A status of 200 is not enough: the key must be a usable string. The texts 'null' and
  // 'undefined' are refused like an empty one, and so is the number 5.
  it.each([{}, { key: '' }, { key: 'null' }, { key: 'undefined' }, { key: 5 }])(
    'a storage reply %j shows "上传失败" and changes no profile',
    async (body) => {
      p.files.replyUpload({ statusCode: 200, data: JSON.stringify(body) })
      expect(await changeAvatar(picked, { token: 'UPT', doctorId: 7 })).toBe(false)
      expect(toasts()).toEqual(['上传失败'])
      // No request at all reached the API, so the stored profile still names the old picture.
      expect(server.sent).toEqual([])
    },
  )

  it('a transfer that fails shows its dialog, hides the indicator and changes nothing', async () => {
    p.files.replyUpload(new Error('network down'))
    expect(await changeAvatar(picked, { token: 'UPT', doctorId: 7 })).toBe(false)
    // A transfer that breaks off is reported in a dialog with the error's message, whereas an
    // unusable reply gets only a toast.
    expect(vi.mocked(showModal)).toHaveBeenCalledWith({ content: 'network down', showCancel: false })
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    expect(server.sent).toEqual([])
  })

  it.each<[string, unknown]>([
    ['a refusal', { code: 500, msg: '头像格式不支持', data: null }],
    ['a code other than 200', { code: 401, msg: '头像格式不支持', data: null }],
  ])('%s of the profile update shows its message and reads nothing back', async (_n, reply) => {
    p.files.replyUpload((o) => ({ statusCode: 200, data: JSON.stringify({ key: o.formData!.key }) }))
    server.answer(UPDATE, reply)
    expect(await changeAvatar(picked, { token: 'UPT', doctorId: 7 })).toBe(false)
    expect(toasts()).toEqual(['头像格式不支持'])
    // Without a successful update there is nothing new to read, so the account request is not
    // made.
    expect(server.to('/v1/user/doctor/account/info')).toEqual([])
  })

  it('a failed read-back keeps the old record and says why', async () => {
    p.files.replyUpload((o) => ({ statusCode: 200, data: JSON.stringify({ key: o.formData!.key }) }))
    // The error carries two texts, and the toast is expected to show msg rather than the message
    // 'x'.
    server.answer(INFO, () => Promise.reject(Object.assign(new Error('x'), { msg: '网络繁忙' })))
    // null differs from false: the profile was already updated and only the fresh record is
    // lacking, which is why the success toast comes first.
    expect(await changeAvatar(picked, { token: 'UPT', doctorId: 7 })).toBeNull()
    expect(toasts()).toEqual(['修改成功', '网络繁忙'])
  })
})

describe('pickAvatarFile', () => {
  // The tapped position follows the sheet's itemList: 0 is the camera, 1 the album. Each needs its
  // own permission.
  it.each<[number, string, string]>([
    [0, 'CAMERA', 'camera'],
    [1, 'READ_EXTERNAL_STORAGE', 'album'],
  ])('Android choice %d asks for %s and picks from the %s', async (tap, permission, source) => {
    sheet.mockResolvedValue(tap)
    const ask = vi.fn().mockResolvedValue(1)
    p.pickers.queueImages([picked])
    expect(await pickAvatarFile(ask)).toEqual(picked)
    expect(sheet).toHaveBeenCalledWith({ itemList: ['拍摄', '从相册选择'] })
    expect(ask).toHaveBeenCalledWith(permission)
    expect(p.pickers.argsOf('chooseImage')[0][0]).toMatchObject({ count: 1, sourceType: [source] })
  })

  // Only the answer 1 lets the picker open; 0 and -1 both give null.
  it.each([0, -1])('Android with the permission answered %d ends silently', async (answer) => {
    sheet.mockResolvedValue(0)
    expect(await pickAvatarFile(vi.fn().mockResolvedValue(answer))).toBeNull()
    expect(p.pickers.argsOf('chooseImage')).toEqual([])
  })

  it('a dismissed sheet ends silently', async () => {
    // A dismissed sheet answers null, which must not be mistaken for 0, the first choice.
    sheet.mockResolvedValue(null)
    const ask = vi.fn()
    expect(await pickAvatarFile(ask)).toBeNull()
    expect(ask).not.toHaveBeenCalled()
  })

  it('other systems open the picker at once with album and camera', async () => {
    // The tests above leave the system at the memory platform's default and take the Android path;
    // here the picker itself offers both sources, so no sheet is shown.
    p.device.setOs('ios')
    p.pickers.queueImages([picked])
    expect(await pickAvatarFile(vi.fn())).toEqual(picked)
    expect(sheet).not.toHaveBeenCalled()
    expect(p.pickers.argsOf('chooseImage')[0][0]).toMatchObject({ sourceType: ['album', 'camera'] })
  })
})
