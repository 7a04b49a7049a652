/*
 * Pins the exact text of the three landing links, then the two ways to get null: an id that is no
 * whole number, and a host that is neither https nor loopback http.
 */
import { describe, expect, it } from 'vitest'
import { landingHost, landingPageLink } from './landingPageLink'

const HOST = 'https://media.example.com'

describe('landingPageLink', () => {
  it.each([
    [
      { type: 'JOIN_GROUP', groupId: 501, doctorId: '10001' },
      'https://media.example.com/VarneloOpenPage/VarneloOpenPage.html?type=JOIN_GROUP&groupId=501&doctorId=10001',
    ],
    [
      { type: 'DEPARTMENT', hospitalId: 7, departmentId: 12 },
      'https://media.example.com/VarneloOpenPage/VarneloOpenPage.html?type=DEPARTMENT&hospitalId=7&departmentId=12',
    ],
    [
      { type: 'DOCTOR', vloDoctorId: 10001 },
      'https://media.example.com/VarneloOpenPage/VarneloOpenPage.html?type=DOCTOR&vloDoctorId=10001',
    ],
  ] as const)('%j', (target, link) => {
    expect(landingPageLink(target, HOST)).toBe(link)
  })

  it.each([['501&doctorId=1'], ['5 01'], [''], [null], [undefined], [-1], [1.5], ['１２'], ['0x1f']])(
    'refuses the group id %j',
    (groupId) => {
      // Strings must be 1 to 19 ASCII digits, which rules out the full-width １２ and 0x1f; numbers
      // must be safe integers from 0 up, which rules out -1 and 1.5.
      expect(landingPageLink({ type: 'JOIN_GROUP', groupId, doctorId: 10001 }, HOST)).toBeNull()
    },
  )

  it('refuses a doctor id that is not a whole number', () => {
    expect(landingPageLink({ type: 'DOCTOR', vloDoctorId: '10001#x' }, HOST)).toBeNull()
  })

  it.each([
    ['https://media.example.com/', 'https://media.example.com'],
    ['http://127.0.0.1:4100/media', 'http://127.0.0.1:4100/media'],
    ['http://localhost:4100', 'http://localhost:4100'],
    ['http://media.example.com', null],
    ['ftp://media.example.com', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('host %j → %j', (host, base) => {
    // An allowed host comes back as given, less its trailing slashes; the path /media stays. Text
    // that is no URL, such as "", gives null instead of throwing.
    expect(landingHost(host)).toBe(base)
  })
})
