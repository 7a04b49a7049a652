// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSimulator } from './testServer.ts'

/**
 * sim.current throws until the beforeAll hook has started the simulator, so it may be read only
 * inside tests or in functions that tests call, as the helpers below do.
 */
const sim = useSimulator({ im: false })

/**
 * Builds a key of the form that storage.ts accepts: 'aB3' ten times gives 30 characters, 'Zz'
 * makes 32, then "_" and a 13-digit number. Equal arguments give equal keys, so a test that stores
 * two objects at once must vary kind or ms.
 */
function key(kind = 'image', ms = 1798592400000): string {
  return `${kind}/${'aB3'.repeat(10)}Zz_${ms}`
}

/**
 * Writes the token straight into the simulator's state, which spares the upload tests a sign-in
 * and a token request. handleUpload only asks whether the token is in this map.
 */
function uploadToken(): string {
  const token = 'upl_test_' + Math.random().toString(36).slice(2)
  sim.current.state.uploadTokens.set(token, { doctorId: 10001, bucket: 'varnelo-file', issuedAt: 0 })
  return token
}

function form(
  fields: Record<string, string>,
  file?: { bytes: Uint8Array<ArrayBuffer>; type: string; name: string },
): FormData {
  const fd = new FormData()
  for (const [k, v] of Object.entries(fields)) fd.append(k, v)
  // A Blob with an empty type goes out in the multipart body as application/octet-stream, which
  // contentTypeOf treats as undeclared.
  if (file) fd.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  return fd
}

/**
 * The storage handlers don't look inside the bytes, so this array also serves as audio and video
 * content below. Its length, 12, is the total that the range test expects.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

/**
 * Sets no content-type: fetch derives it from the FormData together with the multipart boundary,
 * and a value given by hand would lack that boundary.
 */
function upload(fd: FormData, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(sim.current.url + '/storage/', { method: 'POST', body: fd, headers })
}

describe('form upload and media host', () => {
  it('stores the file under its key and serves it back with its type', async () => {
    const k = key()
    const res = await upload(
      form({ token: uploadToken(), key: k }, { bytes: PNG, type: 'image/png', name: 'a.png' }),
    )
    expect(res.status).toBe(200)
    const body = (await res.json()) as { key: string; hash: string }
    expect(body.key).toBe(k)
    expect(body.hash).toBeTruthy()
    const media = await fetch(`${sim.current.url}/media/${k}`)
    expect(media.status).toBe(200)
    expect(media.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(PNG)
  })

  // The first two rows are settled by the file extension. 'noext' has none, so the 'audio' before
  // the slash of its key decides and gives audio/mpeg.
  it.each([
    ['clip.mp3', 'audio', 'audio/mpeg'],
    ['clip.mp4', 'video', 'video/mp4'],
    ['noext', 'audio', 'audio/mpeg'],
  ])('takes the type of %s without a declared type from its name or kind', async (name, kind, type) => {
    const k = key(kind)
    await upload(form({ token: uploadToken(), key: k }, { bytes: PNG, type: '', name }))
    expect((await fetch(`${sim.current.url}/media/${k}`)).headers.get('content-type')).toBe(type)
  })

  it('serves one byte range, as media players ask', async () => {
    const k = key('video')
    await upload(form({ token: uploadToken(), key: k }, { bytes: PNG, type: 'video/mp4', name: 'v.mp4' }))
    const res = await fetch(`${sim.current.url}/media/${k}`, { headers: { Range: 'bytes=2-5' } })
    expect(res.status).toBe(206)
    // Both ends of an HTTP range are inclusive: 2-5 is four bytes, which is why the subarray below
    // ends at 6.
    expect(res.headers.get('content-range')).toBe(`bytes 2-5/${PNG.length}`)
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG.subarray(2, 6))
  })

  it('serves anything but media as a download', async () => {
    const k = key()
    const html = new TextEncoder().encode('<script>alert(1)</script>')
    // The declared text/html wins over the image key and is what gets stored; the change to a
    // download happens only when the object is served.
    await upload(form({ token: uploadToken(), key: k }, { bytes: html, type: 'text/html', name: 'x.html' }))
    const res = await fetch(`${sim.current.url}/media/${k}`)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
  })

  // The rows hold functions, not forms, because uploadToken reads sim.current, which would throw
  // while the table is being built. Each form is valid up to the check it aims at: token first,
  // then key, then file.
  it.each([
    [
      'an unknown token',
      () => form({ token: 'nope', key: key() }, { bytes: PNG, type: 'image/png', name: 'a.png' }),
      401,
    ],
    ['no token', () => form({ key: key() }, { bytes: PNG, type: 'image/png', name: 'a.png' }), 401],
    [
      'a key of another form',
      () =>
        form({ token: uploadToken(), key: 'image/../../etc' }, { bytes: PNG, type: 'image/png', name: 'a' }),
      400,
    ],
    [
      'a key of another kind',
      () => form({ token: uploadToken(), key: key('doc') }, { bytes: PNG, type: 'image/png', name: 'a' }),
      400,
    ],
    ['no file', () => form({ token: uploadToken(), key: key() }), 400],
  ])('refuses an upload with %s', async (_name, make, status) => {
    const res = await upload(make())
    expect(res.status).toBe(status)
    // Earlier tests stored objects, so this also relies on the reset after each test having
    // emptied the map.
    expect(sim.current.state.objects.size).toBe(0)
  })

  it('refuses a second upload under the same key', async () => {
    const k = key()
    // One token serves both uploads: handleUpload doesn't use it up, so the second request passes
    // the token check and gets as far as the duplicate key.
    const token = uploadToken()
    expect(
      (await upload(form({ token, key: k }, { bytes: PNG, type: 'image/png', name: 'a.png' }))).status,
    ).toBe(200)
    expect(
      (await upload(form({ token, key: k }, { bytes: PNG, type: 'image/png', name: 'a.png' }))).status,
    ).toBe(409)
  })

  // One header per row, so that each has to cause the refusal by itself while the form stays
  // valid.
  it.each([
    ['device-key', { 'device-key': 'd' }],
    ['token', { token: 't' }],
    ['Authorization', { Authorization: 't' }],
  ])('refuses an upload that carries the API header %s', async (_name, headers) => {
    const res = await upload(
      form({ token: uploadToken(), key: key() }, { bytes: PNG, type: 'image/png', name: 'a.png' }),
      headers,
    )
    expect(res.status).toBe(400)
  })

  it('gets a token from the API and uploads with it', async () => {
    const token = sim.current.control.signIn()
    const reply = (await (
      await fetch(sim.current.url + '/v1/file/sevenCow/getToken?bucketName=varnelo-file', {
        headers: { 'device-key': 'd', Authorization: token, token },
      })
    ).json()) as { data: string }
    // The sign-in token is used for the API request only. The upload carries just the token from
    // the reply, as a form field, since API headers would get it refused.
    const res = await upload(
      form({ token: reply.data, key: key() }, { bytes: PNG, type: 'image/png', name: 'a.png' }),
    )
    expect(res.status).toBe(200)
    // The log holds the file's name, type and size in place of its bytes, because handleUpload
    // replaces the logged body.
    expect(sim.current.control.requests({ path: '/storage/' })[0]?.body).toMatchObject({
      token: reply.data,
      file: { name: 'a.png', type: 'image/png', size: PNG.length },
    })
  })

  it('answers 404 for a key never stored, and serves the two agreement pages', async () => {
    // The key is well formed and was used by earlier tests, so the 404 shows that nothing is
    // stored under it now.
    expect((await fetch(`${sim.current.url}/media/${key()}`)).status).toBe(404)
    for (const page of ['agreement.html', 'privacy.html']) {
      const res = await fetch(`${sim.current.url}/media/${page}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(await res.text()).toContain('<h1>')
    }
  })

  it('lets a switch refuse uploads with an HTTP status', async () => {
    // The rule has no times, so it holds until cleared. The form sent below is valid, which leaves
    // the switch as the source of the 503.
    sim.current.control.setSwitch({ path: '/storage/', outcome: { status: 503 } })
    const res = await upload(
      form({ token: uploadToken(), key: key() }, { bytes: PNG, type: 'image/png', name: 'a.png' }),
    )
    expect(res.status).toBe(503)
  })
})

describe('partner OCR service', () => {
  const PATH = '/ocr/phoneOcr/patientInfo/getPicOcrResultById'
  const body = { ocrId: 187, patientId: '30001', picId: 9, projectId: 12 }

  it('answers the recognition result of a picture', async () => {
    const res = await fetch(sim.current.url + PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as { data: { picId: number; info: unknown[]; processData: unknown[] } }
    expect(reply.data.picId).toBe(9)
    expect(reply.data.info.length).toBeGreaterThan(0)
    expect(reply.data.processData.length).toBeGreaterThan(0)
  })

  // Sends the same body as the accepted request above, so the added token headers are what turns
  // the answer into a 400.
  it('refuses a request carrying the API token', async () => {
    const res = await fetch(sim.current.url + PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 't', token: 't' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(400)
  })
})
