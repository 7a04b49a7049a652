/*
 * Pins the poster address: the frame query goes before any `#` fragment, joins an existing query
 * with `&`, uses offset 1 for -2, and leaves an empty address empty.
 */
import { describe, expect, it } from 'vitest'
import { videoPoster } from './videoPoster'

describe('videoPoster', () => {
  it.each([
    ['https://m.example/v.mp4', 1, 'https://m.example/v.mp4?vframe/jpg/offset/1'],
    ['https://m.example/v.mp4?t=1', 1, 'https://m.example/v.mp4?t=1&vframe/jpg/offset/1'],
    ['https://m.example/v.mp4#x', 3, 'https://m.example/v.mp4?vframe/jpg/offset/3#x'],
    ['https://m.example/v.mp4', -2, 'https://m.example/v.mp4?vframe/jpg/offset/1'],
    ['', 1, ''],
  ])('%s at %d', (url, offset, expected) => {
    expect(videoPoster(url, offset)).toBe(expected)
  })
})
