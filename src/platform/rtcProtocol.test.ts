/*
 * Feeds JSON text through the two frame parsers and compares the result with a literal frame or
 * with null. Accepted frames are checked field by field, so an extra field in the output fails as
 * surely as a missing one. Refusals run as tables, one malformed frame per row. The last test
 * covers the string comparison that settles offer collisions.
 */
import { describe, expect, it } from 'vitest'
import { isPolite, parseClientFrame, parseServerFrame, RTC_MAX_FRAME_BYTES } from './rtcProtocol'

const OFFER = { description: { type: 'offer', sdp: 'v=0' } }
const CANDIDATE = { candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0' } }
const j = (v: unknown) => JSON.stringify(v)

describe('client frames', () => {
  it('keeps only the fields a client may send', () => {
    expect(parseClientFrame(j({ type: 'join', token: 'abc.def', room: 'x' }))).toEqual({
      type: 'join',
      token: 'abc.def',
    })
    // The claimed sender `doctor_9` must not come through, since the receiving side relies on the
    // sender the server stamps.
    expect(parseClientFrame(j({ type: 'signal', to: 'doctor_2', from: 'doctor_9', data: OFFER }))).toEqual({
      type: 'signal',
      to: 'doctor_2',
      data: OFFER,
    })
    // The two optional fields left out of CANDIDATE come back as null rather than absent, so
    // receivers see one fixed shape.
    expect(parseClientFrame(j({ type: 'signal', to: 'doctor_2', data: CANDIDATE }))).toEqual({
      type: 'signal',
      to: 'doctor_2',
      data: { candidate: { ...CANDIDATE.candidate, sdpMLineIndex: null, usernameFragment: null } },
    })
    // A null candidate marks the end of candidates and counts as present; undefined would count as
    // missing and refuse the frame.
    expect(parseClientFrame(j({ type: 'signal', to: 'doctor_2', data: { candidate: null } }))).toEqual({
      type: 'signal',
      to: 'doctor_2',
      data: { candidate: null },
    })
  })

  // Each half of the "both" row is valid alone, so what refuses it is the rule of exactly one per
  // signal.
  it.each([
    ['not JSON', 'join'],
    ['an array', '[]'],
    ['an unknown type', j({ type: 'peer-left', peer: 'x' })],
    ['an empty token', j({ type: 'join', token: '' })],
    ['a token that is no string', j({ type: 'join', token: 7 })],
    ['no target', j({ type: 'signal', data: OFFER })],
    ['an empty target', j({ type: 'signal', to: '', data: OFFER })],
    ['no data', j({ type: 'signal', to: 'a' })],
    ['a description of no known type', j({ type: 'signal', to: 'a', data: { description: { type: 'x' } } })],
    [
      'an sdp that is no text',
      j({ type: 'signal', to: 'a', data: { description: { type: 'offer', sdp: 1 } } }),
    ],
    ['both a description and a candidate', j({ type: 'signal', to: 'a', data: { ...OFFER, ...CANDIDATE } })],
    ['neither', j({ type: 'signal', to: 'a', data: {} })],
    ['a candidate without its line', j({ type: 'signal', to: 'a', data: { candidate: { sdpMid: '0' } } })],
    ['over 64 KB', j({ type: 'join', token: 'a'.repeat(RTC_MAX_FRAME_BYTES) })],
  ])('refuses %s', (_name, text) => {
    expect(parseClientFrame(text)).toBeNull()
  })
})

describe('server frames', () => {
  it('reads what the server sends; a member is never its own peer', () => {
    // `self` is also in `peers`; without the filter, `a` would try to open a connection to itself.
    expect(parseServerFrame(j({ type: 'joined', self: 'a', peers: ['b', 'a'] }))).toEqual({
      type: 'joined',
      self: 'a',
      peers: ['b'],
    })
    expect(parseServerFrame(j({ type: 'peer-left', peer: 'b' }))).toEqual({ type: 'peer-left', peer: 'b' })
    expect(parseServerFrame(j({ type: 'signal', from: 'b', data: OFFER }))).toEqual({
      type: 'signal',
      from: 'b',
      data: OFFER,
    })
  })

  // The last row is a valid client frame, refused here because the two directions accept different
  // types.
  it.each([
    j({ type: 'joined', self: 'a', peers: [1] }),
    j({ type: 'joined', peers: [] }),
    j({ type: 'peer-joined' }),
    j({ type: 'signal', data: OFFER }),
    j({ type: 'join', token: 'x' }),
  ])('refuses %s', (text) => {
    expect(parseServerFrame(text)).toBeNull()
  })
})

// Both members must reach opposite answers from the same two ids. The order is that of strings,
// not numbers: `doctor_9` would sort after `doctor_10`.
it('the smaller id is the polite one', () => {
  expect(isPolite('doctor_10001', 'doctor_10003')).toBe(true)
  expect(isPolite('doctor_10003', 'doctor_10001')).toBe(false)
})
