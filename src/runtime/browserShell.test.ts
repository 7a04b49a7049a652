import { describe, expect, it } from 'vitest'
import { mirrorAddress } from './browserShell'
import type { PageInstance } from './page'

const top = (path: string, query: Record<string, string>) =>
  ({ route: { path }, query }) as unknown as PageInstance

describe('the address bar', () => {
  it('shows the route of the top page and never its query', () => {
    mirrorAddress(
      top('pages/linkWeb', { url: 'https://h5.example/x', query: JSON.stringify({ token: 'T0K-1', id: 9 }) }),
    )
    expect(window.location.hash).toBe('#/pages/linkWeb')
    expect(window.location.href).not.toContain('T0K-1')
  })
})
