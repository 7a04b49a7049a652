/*
 * Tables of addresses and query values run against the viewer's address check and the single
 * decoding step, with a fixed set of hosts in place of the app's settings.
 */
import { describe, expect, it } from 'vitest'
import { decodeOnce, isViewableDocument } from './documentAddress'

/**
 * The port belongs to the entry, because the whole host[:port] is compared.
 */
const allowed = {
  hosts: ['api.example.test', 'media.example.test', '127.0.0.1:4100'],
  appOrigin: 'https://app.example.test',
}

// A listed name that merely begins a longer host does not match, and http passes on the loopback
// host alone.
describe('documents the viewer shows', () => {
  it.each([
    ['https://media.example.test/paper/1.pdf', true],
    ['https://api.example.test/v1/x.pdf?a=1&b=2#p', true],
    ['http://media.example.test/paper/1.pdf', false],
    ['http://127.0.0.1:4100/media/1.pdf', true],
    ['https://evil.example/1.pdf', false],
    ['https://media.example.test.evil.example/1.pdf', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBE', false],
    ['file:///etc/passwd', false],
    ['blob:https://app.example.test/5f1c', true],
    ['blob:https://other.example/5f1c', false],
    ['', false],
    ['/relative.pdf', false],
  ])('%s: %s', (address, ok) => {
    expect(isViewableDocument(address, allowed)).toBe(ok)
  })
})

describe('decoding the address once', () => {
  it.each([
    [encodeURIComponent('https://m/a.pdf?x=1&y=2#z'), 'https://m/a.pdf?x=1&y=2#z'],
    ['https://m/a.pdf', 'https://m/a.pdf'],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('%s gives %s', (value, out) => {
    // "%E0%A4%A" ends in a cut-off escape, so decoding throws and the result is "".
    expect(decodeOnce(value)).toBe(out)
  })
})
