/*
 * Checks which hosts count as this machine and how a port is cut off a host.
 */
import { describe, expect, it } from 'vitest'
import { hostOf, isLoopbackHost } from './hosts'

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['127.255.255.255', true],
    ['127.0.0.1.evil.example', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['127.example', false],
    ['localhost.evil.example', false],
    ['evil-localhost', false],
    ['128.0.0.1', false],
    ['[::2]', false],
    ['', false],
  ])('%j → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})

describe('hostOf', () => {
  // Brackets stay on, a form isLoopbackHost accepts too.
  it.each([
    ['127.0.0.1:4199', '127.0.0.1'],
    ['[::1]:4199', '[::1]'],
    ['[::1]', '[::1]'],
    ['api.example', 'api.example'],
  ])('%j → %j', (hostPort, host) => expect(hostOf(hostPort)).toBe(host))
})
