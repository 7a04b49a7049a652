import { describe, expect, it } from 'vitest'
import { feedbackBody, helpProblems, helpTabs, showsAnotherBatch } from './helpCentre'

describe('help centre', () => {
  it('the frequent tab comes first; types without an id or a name are left out', () => {
    expect(helpTabs([{ id: 11, name: '账号' }, { name: '无号' }, { id: 12 }, null])).toEqual([
      { id: 0, name: '常见问题' },
      { id: 11, name: '账号' },
    ])
    expect(helpTabs(undefined)).toEqual([{ id: 0, name: '常见问题' }])
  })

  it.each([
    [0, 9, false],
    [0, 10, true],
    [1, 10, false],
  ])('tab %d with %d problems offers "换一批": %j', (tab, n, shown) => {
    expect(showsAnotherBatch(tab, n)).toBe(shown)
  })

  it('problems without an id are left out; a missing title is empty', () => {
    expect(helpProblems([{ id: 1, title: 'a' }, { title: 'b' }, { id: '2' }])).toEqual([
      { id: 1, title: 'a' },
      { id: '2', title: '' },
    ])
  })
})

describe('feedback', () => {
  it.each([
    [[], ''],
    [['https://m/a.png', 'https://m/b.png'], 'https://m/a.png,https://m/b.png'],
  ])('pictures %j → picpath %j', (pics, picpath) => {
    expect(feedbackBody('意见', pics)).toEqual({
      typeId: 4,
      content: '意见',
      contact: '',
      picpath,
      ut: '1',
      userRole: 'doctor',
    })
  })
})
