/*
 * Exercises the picture set of certification step 2 without a page: the pure helpers first, then
 * the flow built over fake dependencies. Each flow test starts from its own flow and collected
 * toasts, and passes files through to the resulting photos, flags and messages. Replies that
 * arrive out of order are staged with deferred promises, which checks that an outdated answer
 * changes nothing. Comparisons run unawaited inside the flow, so tests that depend on their result
 * must flush before asserting.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryFile } from '@/platform/media'
import type { LocalFile } from '@/platform/ports'
import {
  compressedName,
  createCredentialFlow,
  emptyPhotos,
  MAX_PICTURE_BYTES,
  photosFromRecord,
  savedPhotos,
  submissionProblem,
  submissionRecord,
  type CredentialDeps,
  type CredentialPhotos,
} from './credentials'
import { deferred } from '@/utils/deferred.testing'

/**
 * setCard and setPortrait start the comparison without awaiting it, so their own promises can
 * settle before its reply is handled. Six microtask turns cover that chain; work waiting on a
 * timer would not be reached.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

/**
 * By default every dependency succeeds; a test overrides just the one it wants to fail or delay.
 * The "#c" suffix shows that a file went through compression, and the counter makes each stored
 * address different, even for equal file names.
 */
function makeDeps(over: Partial<CredentialDeps> = {}) {
  const toasts: string[] = []
  let n = 0
  const deps: CredentialDeps = {
    compress: vi.fn((f: LocalFile) => Promise.resolve({ ...f, path: f.path + '#c' })),
    faceCheck: vi.fn(() => Promise.resolve(true)),
    upload: vi.fn((f: LocalFile) => Promise.resolve(`https://media.test/${f.name ?? 'x'}-${++n}`)),
    compare: vi.fn(() => Promise.resolve(true)),
    toast: (t) => void toasts.push(t),
    // Only an object carrying msg yields a text, so a plain Error gives "" here and the flow shows
    // no comparison toast for it.
    failureText: (e) => (e && typeof e === 'object' && 'msg' in e ? String((e as { msg: string }).msg) : ''),
    ...over,
  }
  return { deps, toasts }
}

/**
 * Every picture has its own letter, so a value mapped to the wrong field shows up in the
 * expectations.
 */
const full: CredentialPhotos = {
  ...emptyPhotos(),
  headpic: 'h',
  cardpic: 'c',
  cardpicback: 'b',
  pracert: ['p'],
  titcert: ['t'],
  qualifications: ['q'],
  autograph: 's',
}

describe('submission checks, in order', () => {
  // Rows that break two rules pin the order: with both qualifications and titcert empty, the
  // qualification text must win. The last check covers four fields with one text, so a missing
  // practising certificate is reported with the identity-card message.
  it.each<[string, Partial<CredentialPhotos>, boolean, string]>([
    ['portrait refused', {}, false, '请重新上传头像'],
    ['no qualification certificate', { qualifications: [], titcert: [] }, true, '请上传资格证书'],
    ['no title certificate', { titcert: [], autograph: '' }, true, '请上传职称证书'],
    ['no signature', { autograph: '', headpic: '' }, true, '请上传医师手写签名'],
    ['no portrait', { headpic: '' }, true, '请上传正确的身份证证件'],
    ['all but the practising certificate', { pracert: [] }, true, '请上传正确的身份证证件'],
    ['no card back', { cardpicback: '' }, true, '请上传正确的身份证证件'],
    ['complete', {}, true, ''],
  ])('%s', (_n, change, portraitOk, toast) => {
    expect(submissionProblem({ ...full, ...change }, portraitOk)).toBe(toast)
  })

  it('the record maps every picture field and marks the full submission', () => {
    // Two practising pictures become the single text "p1,p2", while realName from step 1 passes
    // through untouched.
    const r = submissionRecord({ realName: '陈书怡' }, { ...full, pracert: ['p1', 'p2'] })
    expect(r).toEqual({
      realName: '陈书怡',
      avatar: 'h',
      idCardPic: 'c',
      idCardBackPic: 'b',
      qualificationCodePic: 'p1,p2',
      titlePic: 't',
      licenseCodePic: 'q',
      digitalSign: 's',
      examine: 1,
    })
  })
})

describe('sets from records and storage', () => {
  it('the re-editing record fills the set', () => {
    // An empty titlePic and an absent qualificationCodePic must both end as empty lists, not as a
    // list holding "".
    expect(
      photosFromRecord({ avatar: 'a', licenseCodePic: 'l1,l2', titlePic: '', digitalSign: 'd' }),
    ).toMatchObject({ headpic: 'a', qualifications: ['l1', 'l2'], titcert: [], pracert: [], autograph: 'd' })
  })

  // Each row leaves by a different exit: the empty-text return, the JSON.parse failure, and the
  // array check, which is needed because a list is also an object.
  it.each([
    ['an empty text', '', null],
    ['not JSON', '{', null],
    ['a list', [], null],
  ])('nothing is restored from %s', (_n, v, out) => {
    expect(savedPhotos(v)).toBe(out)
  })

  it('a saved record is read field by field, and a group never holds more than three', () => {
    // The number 5 is filtered out first, leaving four texts, and the cut to three then drops "4".
    // A signature that is not a text becomes "".
    expect(savedPhotos({ headpic: 'h', pracert: ['1', '2', '3', '4', 5], autograph: 7 })).toMatchObject({
      headpic: 'h',
      pracert: ['1', '2', '3'],
      autograph: '',
    })
  })

  // The split is at the last dot, so "a.b.png" keeps "a.b" as its base.
  it.each([
    ['IMG_1.JPG', 'IMG_1compress.jpg'],
    ['a.b.png', 'a.bcompress.png'],
    ['noext', 'noextcompress.jpg'],
  ])('compressedName(%s)', (name, out) => {
    expect(compressedName(name)).toBe(out)
  })
})

describe('the portrait', () => {
  it('is compressed, face-checked, then stored under its compressed name', async () => {
    const { deps } = makeDeps()
    const flow = createCredentialFlow(deps)
    await flow.setPortrait(memoryFile('me.JPG'))
    const checked = vi.mocked(deps.faceCheck).mock.calls[0][0]
    // The name is derived from the picked file, "me.JPG", after compression, so it holds whatever
    // name the compressor returns.
    expect(checked.name).toBe('mecompress.jpg')
    expect(checked.path).toMatch(/#c$/)
    expect(vi.mocked(deps.upload).mock.calls[0][0].name).toBe('mecompress.jpg')
    expect(flow.photos.headpic).toMatch(/^https:\/\/media.test\/mecompress.jpg/)
    expect(flow.state.portraitOk).toBe(true)
  })

  it('refused by the face check is removed and stops the submission at the first check', async () => {
    const { deps, toasts } = makeDeps({ faceCheck: () => Promise.resolve(false) })
    const flow = createCredentialFlow(deps)
    await flow.setPortrait(memoryFile('noface.jpg'))
    expect(flow.photos.headpic).toBe('')
    expect(flow.state.portraitOk).toBe(false)
    expect(toasts).toEqual(['请按照提示上传正确的头像'])
    expect(deps.upload).not.toHaveBeenCalled()
    // The refusal also emptied headpic, but the flag is tested first, so the doctor is asked for
    // the portrait again instead of getting the identity-card text.
    expect(submissionProblem({ ...full, headpic: '' }, flow.state.portraitOk)).toBe('请重新上传头像')
  })

  it('removing an accepted portrait leaves the flag true', async () => {
    const { deps } = makeDeps()
    const flow = createCredentialFlow(deps)
    await flow.setPortrait(memoryFile('me.jpg'))
    // With the flag true and headpic empty, a submission is stopped by the last check instead of
    // the first.
    flow.removePortrait()
    expect(flow.photos.headpic).toBe('')
    expect(flow.state.portraitOk).toBe(true)
  })

  it('a storage refusal leaves no portrait and says "上传失败"', async () => {
    const { deps, toasts } = makeDeps({ upload: () => Promise.reject(new Error('refused')) })
    const flow = createCredentialFlow(deps)
    await flow.setPortrait(memoryFile('me.jpg'))
    expect(flow.photos.headpic).toBe('')
    expect(toasts).toEqual(['上传失败'])
    // The placeholder is dropped in a finally block, so a failed upload does not leave one behind.
    expect(flow.state.pending.headpic).toEqual([])
  })

  it('a storage refusal after a passed face check clears an earlier refusal of the portrait', async () => {
    const refused = new Error('refused')
    const faces = [false, true]
    const { deps } = makeDeps({
      faceCheck: () => Promise.resolve(faces.shift()!),
      upload: () => Promise.reject(refused),
      // Only an error recognised as storage's own answer resets the flag; the first portrait never
      // reaches the upload, so this is asked for the second one alone.
      storageAnswered: (e) => e === refused,
    })
    const flow = createCredentialFlow(deps)
    await flow.setPortrait(memoryFile('noface.jpg'))
    expect(flow.state.portraitOk).toBe(false)
    await flow.setPortrait(memoryFile('me.jpg'))
    expect(flow.state.portraitOk).toBe(true)
    expect(submissionProblem({ ...full, headpic: flow.photos.headpic }, flow.state.portraitOk)).toBe(
      '请上传正确的身份证证件',
    )
  })

  it('a late face check of an older picture is ignored', async () => {
    const first = deferred<boolean>()
    const answers = [first.promise, Promise.resolve(true)]
    const { deps, toasts } = makeDeps({ faceCheck: () => answers.shift()! })
    const flow = createCredentialFlow(deps)
    // Deliberately not awaited: the older picture takes the pending answer and stays at its face
    // check while the newer one finishes. Its late false then belongs to an outdated generation
    // and is dropped before any state changes.
    const a = flow.setPortrait(memoryFile('old.jpg'))
    await flow.setPortrait(memoryFile('new.jpg'))
    first.resolve(false)
    await a
    expect(flow.photos.headpic).toMatch(/new/)
    expect(flow.state.portraitOk).toBe(true)
    expect(toasts).toEqual([])
  })
})

describe('portrait and identity card comparison', () => {
  it('another person removes the portrait, whichever came last; the card stays', async () => {
    const { deps, toasts } = makeDeps({ compare: vi.fn(() => Promise.resolve(false)) })
    const flow = createCredentialFlow(deps)
    await flow.setPortrait(memoryFile('stranger.jpg'))
    // With no identity card in the set there is no pair yet, so the comparison waits for setCard.
    expect(deps.compare).not.toHaveBeenCalled()
    await flow.setCard('cardpic', memoryFile('card.jpg'))
    await flush()
    expect(flow.photos.headpic).toBe('')
    expect(flow.photos.cardpic).toMatch(/card/)
    expect(flow.state.portraitOk).toBe(false)
    expect(toasts).toEqual(['头像和身份证需为同一个人'])
  })

  it('a late refusal about an older pair does not remove the newer portrait', async () => {
    const late = deferred<boolean>()
    const answers = [late.promise, Promise.resolve(true)]
    const { deps, toasts } = makeDeps({ compare: vi.fn(() => answers.shift()!) })
    const flow = createCredentialFlow(deps)
    await flow.setCard('cardpic', memoryFile('card.jpg'))
    await flow.setPortrait(memoryFile('first.jpg'))
    await flow.setPortrait(memoryFile('second.jpg'))
    await flush()
    // This refusal concerns first.jpg, but headpic now holds the address of second.jpg, so the
    // pair no longer matches and the reply is discarded.
    late.resolve(false)
    await flush()
    expect(deps.compare).toHaveBeenCalledTimes(2)
    expect(flow.photos.headpic).toMatch(/second/)
    expect(flow.state.portraitOk).toBe(true)
    expect(toasts).toEqual([])
  })

  it('a failed comparison shows its message and keeps both pictures', async () => {
    const { deps, toasts } = makeDeps({
      // The rejection carries msg, which becomes the toast. A failed call says nothing about
      // identity, so the portrait stays, unlike after a false reply.
      compare: () => Promise.reject(Object.assign(new Error('x'), { msg: '比对服务繁忙' })),
    })
    const flow = createCredentialFlow(deps)
    await flow.setCard('cardpic', memoryFile('card.jpg'))
    await flow.setPortrait(memoryFile('me.jpg'))
    await flush()
    expect(toasts).toEqual(['比对服务繁忙'])
    expect(flow.photos.headpic).not.toBe('')
  })

  it('a restored set compares again at once', async () => {
    const { deps } = makeDeps()
    const flow = createCredentialFlow(deps)
    flow.replace({ ...full })
    await flush()
    expect(deps.compare).toHaveBeenCalledWith('h', 'c')
    expect(flow.state.signatureShown).toBe('s')
  })
})

describe('certificates', () => {
  it('a fourth picture is not taken, counting transfers under way', async () => {
    const gate = deferred<string>()
    let calls = 0
    const { deps } = makeDeps({ upload: () => (++calls === 1 ? gate.promise : Promise.resolve(`u${calls}`)) })
    const flow = createCredentialFlow(deps)
    const first = flow.addCertificates('pracert', [memoryFile('1.jpg')])
    // The first transfer already holds a placeholder, so the room is 3 − 0 − 1 = 2 and 4.jpg is
    // cut off before any upload starts.
    await flow.addCertificates('pracert', [memoryFile('2.jpg'), memoryFile('3.jpg'), memoryFile('4.jpg')])
    gate.resolve('u1')
    await first
    expect(calls).toBe(3)
    expect(flow.photos.pracert).toHaveLength(3)
    expect(flow.roomIn('pracert')).toBe(0)
  })

  it('a failed transfer leaves nothing on screen and says so', async () => {
    const { deps, toasts } = makeDeps({
      upload: (f) => (f.name === 'bad.jpg' ? Promise.reject(new Error('x')) : Promise.resolve(`u-${f.name}`)),
    })
    const flow = createCredentialFlow(deps)
    // Each upload catches its own failure, so the rejected middle file neither stops the other two
    // nor leaves a gap between them.
    await flow.addCertificates('titcert', [memoryFile('a.jpg'), memoryFile('bad.jpg'), memoryFile('b.jpg')])
    expect(flow.photos.titcert).toEqual(['u-a.jpg', 'u-b.jpg'])
    expect(flow.state.pending.titcert).toEqual([])
    expect(toasts).toEqual(['上传失败'])
  })

  it('removal is by address', async () => {
    const { deps } = makeDeps({ upload: (f) => Promise.resolve(`u-${f.name}`) })
    const flow = createCredentialFlow(deps)
    await flow.addCertificates('qualifications', [memoryFile('a.jpg'), memoryFile('b.jpg')])
    flow.removeCertificate('qualifications', 'u-b.jpg')
    // An address that is not in the group must leave the list as it is.
    flow.removeCertificate('qualifications', 'u-gone.jpg')
    expect(flow.photos.qualifications).toEqual(['u-a.jpg'])
  })

  it('a picture one byte over 10 MiB is refused; one at the limit is taken', () => {
    const { deps, toasts } = makeDeps()
    const flow = createCredentialFlow(deps)
    // The size is set by hand, so no 10485760-byte file has to be built; only sizes strictly above
    // the limit are refused.
    const at = { ...memoryFile('at.jpg'), size: MAX_PICTURE_BYTES }
    const over = { ...memoryFile('over.jpg'), size: MAX_PICTURE_BYTES + 1 }
    expect(flow.withinLimit([at, over])).toEqual([at])
    expect(toasts).toEqual(['图片大小不能超过10M'])
  })
})

describe('the signature', () => {
  it('a stored drawing becomes the signature', async () => {
    const { deps } = makeDeps()
    const flow = createCredentialFlow(deps)
    expect(await flow.setSignature(memoryFile('sign.png', 'image/png'))).toBe(true)
    expect(flow.photos.autograph).toMatch(/sign.png/)
    expect(flow.state.signatureShown).toBe(flow.photos.autograph)
  })

  it('a failed upload shows the stored signature again, or none', async () => {
    const { deps, toasts } = makeDeps({ upload: () => Promise.reject(new Error('x')) })
    const flow = createCredentialFlow(deps)
    expect(await flow.setSignature(memoryFile('sign.png'))).toBe(false)
    expect(flow.state.signatureShown).toBe('')
    expect(toasts).toEqual(['上传失败'])
    // The first failure had nothing stored to fall back on; this gives the flow a stored
    // signature, so the second failure must bring that one back.
    flow.replace({ ...full, autograph: 'https://media.test/old.png' })
    await flow.setSignature(memoryFile('sign2.png'))
    expect(flow.state.signatureShown).toBe('https://media.test/old.png')
    expect(flow.photos.autograph).toBe('https://media.test/old.png')
  })
})
