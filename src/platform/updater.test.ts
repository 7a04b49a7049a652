/*
 * Checks which addresses an update package may come from, and how an updater built on that rule
 * behaves. The address cases call the check directly. The updater cases hand createUpdater an
 * in-memory file transfer, a host list and a web flag, so no network is touched and each case
 * chooses its own build.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileTransfer } from './files'
import { createUpdater, isAllowedPackageUrl } from './updater'

describe('package addresses', () => {
  const hosts = ['dl.example.test', '127.0.0.1']
  it.each([
    ['https://dl.example.test/app.apk', true],
    ['https://DL.example.test/app.apk', true],
    ['http://dl.example.test/app.apk', false],
    ['https://evil.test/app.apk', false],
    ['https://dl.example.test.evil.test/app.apk', false],
    ['http://127.0.0.1:4100/pkg/app.apk', true],
    ['ftp://127.0.0.1/app.apk', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, ok) => expect(isAllowedPackageUrl(url, hosts)).toBe(ok))

  it('treats a loopback host as allowed only when it is listed', () => {
    expect(isAllowedPackageUrl('http://127.0.0.1/app.apk', ['dl.example.test'])).toBe(false)
  })
})

describe('updater', () => {
  it('downloads an allowed package with percent progress and refuses other addresses', async () => {
    const files = createMemoryFileTransfer()
    files.replyDownload({ statusCode: 200, body: 'apk', progress: [10, 100] })
    const u = createUpdater({ files: () => files, hosts: () => ['dl.example.test'], web: false })
    const seen: number[] = []
    const res = await u.downloadPackage('https://dl.example.test/v2.wgt', (p) => seen.push(p))
    expect(res.statusCode).toBe(200)
    expect(seen).toEqual([10, 100])
    await expect(u.downloadPackage('https://elsewhere.test/v2.wgt')).rejects.toThrow('allow-list')
    // The refused address adds no entry, because the check comes before the file transfer is asked
    // for anything.
    expect(files.downloads).toHaveLength(1)
  })

  it('rejects a resource update in the web build with a code and message', async () => {
    const u = createUpdater({ files: () => createMemoryFileTransfer(), hosts: () => [], web: true })
    await expect(u.installResourceUpdate({ path: 'x' })).rejects.toMatchObject({
      code: -1,
      message: expect.stringContaining('web build') as string,
    })
  })

  it('lets a test make a resource update fail once', async () => {
    const u = createUpdater({ files: () => createMemoryFileTransfer(), hosts: () => [], web: false })
    // The web flag must be false here, as the web build rejects with its own error. The first call
    // sets the field back to null, so the second one resolves.
    u.resourceUpdateError = Object.assign(new Error('bad package'), { code: 7 })
    await expect(u.installResourceUpdate({ path: 'x' })).rejects.toMatchObject({ code: 7 })
    await expect(u.installResourceUpdate({ path: 'x' })).resolves.toBeUndefined()
  })
})
