// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decryptHistory } from '../cipher.ts'
import { callJson } from '../testing.ts'
import { loadSimSettings } from '../env.ts'
import { useSimulator } from '../testServer.ts'

const sim = useSimulator({ im: false })
const as = (doctorId = 10001) => sim.current.control.signIn(doctorId)

interface Reply {
  code: number
  msg: string
  data: unknown
  rows?: Record<string, unknown>[]
  total?: number
}

/**
 * `init` is spread after the token, so a test can add a JSON body or a method for one call.
 */
function call(path: string, token: string, init: { json?: unknown; method?: string } = {}) {
  return callJson<Reply>(sim.current, path, { token, ...init }).then((r) => r.body)
}

describe('teams and main groups', () => {
  it('gives the demo doctor own teams, two main groups and the charge record; 10002 none of them', async () => {
    const demo = as()
    const lists = (await call('/v1/user/followup/dept/group/list', demo)).data as {
      mine: { list: unknown[] }
      dept: { groupName: string; list: unknown[] }[]
    }
    expect(lists.mine.list).toHaveLength(2)
    // Two main groups of two teams each; teams whose ids no longer resolve would be dropped from
    // these counts.
    expect(lists.dept.map((g) => g.list.length)).toEqual([2, 2])
    expect((await call('/v1/platform/departQrManage/isCharge', demo)).data).toEqual({ id: 71 })
    const other = as(10002)
    // For other doctors the reply has no `mine` at all, rather than an empty one.
    expect((await call('/v1/user/followup/dept/group/list', other)).data).toEqual({ dept: [] })
    expect((await call('/v1/platform/departQrManage/isCharge', other)).data).toBeNull()
    expect((await call('/v1/platform/departQrManage/containManage', other)).data).toBe(false)
    // The right is checked before the ids are looked up, so 10002 is refused whether or not group
    // 401 exists.
    expect((await call('/v1/platform/departQrManage/main/group/del?ids=401', other)).code).toBe(500)
  })

  it('adds a candidate to the team its teamLeader names, refuses one with a message, removes members', async () => {
    const t = as()
    // An empty keyword matches every name, so the result holds everyone who is not yet in team
    // 302.
    const cands = (await call('/v1/user/followup/dept/group/search/doctor?teamId=302&keyword=', t)).data as {
      memberId: number
      roleId: number
      teamLeader: number
    }[]
    const li = cands.find((c) => c.memberId === 10006)!
    // Sends the candidate's fields back as the search gave them; its `teamLeader` is 302, the team
    // searched for, not a doctor.
    const add = (c: typeof li) =>
      call('/v1/user/followup/dept/group/member/add', t, {
        json: {
          authAudit: '1',
          historyStatus: '0',
          memberId: c.memberId,
          roleId: c.roleId,
          teamLeader: c.teamLeader,
        },
      })
    expect((await add(li)).code).toBe(200)
    // The search does list 10099; the refusal comes only on adding, so the message is what matters
    // here.
    expect((await add(cands.find((c) => c.memberId === 10099)!)).msg).toBe('该医生已加入其他主诊组，无法添加')
    const members = (await call('/v1/user/followup/dept/group/detail/302', t)).data as {
      teamId: number
      name: string
    }[]
    // A new member is appended, which puts 李华 last and makes `members[2]` below the one just
    // added.
    expect(members.map((m) => m.name)).toEqual(['周明远', '王芳', '李华'])
    // `teamId` in a detail row is the membership's id, not 302. The first row is the leader, who
    // cannot be removed.
    expect((await call(`/v1/user/followup/dept/group/member/del/${members[0].teamId}`, t)).code).toBe(500)
    expect((await call(`/v1/user/followup/dept/group/member/del/${members[2].teamId}`, t)).code).toBe(200)
  })

  it('keeps a created main group and checks its sub-groups', async () => {
    const t = as()
    const body = {
      groupName: '心内科三组',
      groupLeader: 10008,
      groupLeaderName: '赵强',
      departQrCodeTeamList: [{ teamId: 307, teamDoctorId: 10010 }],
    }
    expect((await call('/v1/platform/departQrManage/add/main/group', t, { json: body })).code).toBe(200)
    // Differs from the accepted body in one value: 10001 is not the leader of team 307, whereas
    // 10010 is.
    const bad = { ...body, departQrCodeTeamList: [{ teamId: 307, teamDoctorId: 10001 }] }
    expect((await call('/v1/platform/departQrManage/add/main/group', t, { json: bad })).code).toBe(500)
    const dept = (await call('/v1/platform/departQrManage/list', t)).data as { groupName: string }[]
    // The accepted group comes last, and the refused one has left nothing behind.
    expect(dept.map((g) => g.groupName)).toEqual(['心内科一组', '心内科二组', '心内科三组'])
  })
})

describe('the team chat record', () => {
  // The fixed part meets the route's demands on business type and `reserve`; `q` adds the page and
  // the time window.
  const page = (t: string, q: string) =>
    call(
      `/v1/message/chat/record/asc/list?businessId=501&businessType=FOLLOW_UP&reserve=false&pageSize=20&${q}`,
      t,
    )

  it('serves page 1 with three rcFlag rows, enciphered, and limits a day to its window', async () => {
    const t = as()
    // Empty bounds mean no bound, so this page draws on the whole record.
    const p1 = await page(t, 'pageNum=1&startTime=&endTime=')
    expect(p1.rows).toHaveLength(20)
    expect(p1.rows!.filter((r) => r.rcFlag)).toHaveLength(3)
    expect(decryptHistory(String(p1.rows![0].content), loadSimSettings().cipherKey)).toBe(
      '医生您好，这是我昨晚的血压记录',
    )
    // Months count from zero, so this is 4 March 2024, 16:00 UTC, which is midnight on 5 March at
    // UTC+8. Adding 86,400,000 ms closes the window one day later.
    const start = Date.UTC(2024, 2, 4, 16)
    const day = await page(t, `pageNum=1&startTime=${start}&endTime=${start + 86400000}`)
    expect(
      day.rows!.every((r) => Number(r.timestamp) >= start && Number(r.timestamp) < start + 86400000),
    ).toBe(true)
    // `total` is counted after the window filter, so a smaller number shows that rows outside the
    // day were dropped.
    expect(day.total).toBeLessThan(p1.total as number)
  })
})

describe('follow-up service', () => {
  it('keeps the three path values and turns the card off with the service', async () => {
    const t = as()
    // The path order is open, mode, client, so 4/0/1 must read back as those three values below.
    expect((await call('/v1/user/doctor/service/followupServiceSetting/4/0/1', t)).code).toBe(200)
    expect((await call('/v1/user/doctor/service/followupService', t)).data).toEqual({
      open: 4,
      mode: 0,
      client: 1,
    })
    // An `open` of 4 gives card status 1; the handler gives the demo doctor 2 only when `open` is
    // 2.
    expect((await call('/v1/user/doctor/service/info/10001', t)).data).toMatchObject({
      expertFollowUpStatus: 1,
    })
    // `open` accepts 2 or 4, so 3 is refused although the other two values are valid.
    expect((await call('/v1/user/doctor/service/followupServiceSetting/3/0/1', t)).code).toBe(500)
  })
})
