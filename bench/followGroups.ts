// 5,000 follow-up groups as the server would list them, with members and a last message, shared by
// the benchmarks of the local group table.
type Row = Record<string, unknown>

export const ROWS = 5000

export const T0 = 1798592400000
/**
 * The last entry carries a single quote, so a statement that pastes names into its text instead of
 * binding them breaks on one row in ten.
 */
export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', "O'"]
export const GIVEN = ['芳', '伟', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰']

/**
 * The surname moves with each index, the given name every ten, and the suffix wraps at 97: index
 * 123 gives 刘, 杰 and 26, so 刘杰26. A pair of surname and given name returns after 130 rows, but
 * with the suffix no full name repeats within ROWS.
 */
export function patientName(i: number): string {
  return SURNAMES[i % SURNAMES.length] + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length] + (i % 97)
}

export interface GroupInput {
  detail: Row
  members: Row[]
  record: Row
}

export function groupInput(i: number): GroupInput {
  const id = 100000 + i
  const name = patientName(i)
  const detail: Row = {
    id,
    avatar: `https://media.example/group/${id}.png`,
    chatTitle: i % 5 === 0 ? `备注${i}` : '',
    createTime: T0 - i * 60000,
    dTitle: `${name}的随访群`,
    diseaseName: ['高血压', '糖尿病', '冠心病'][i % 3],
    doctorId: 10001,
    enableAi: i % 2 === 0,
    inviteEnable: 1,
    isDelete: i % 100 === 0 ? 1 : 0,
    isPay: i % 4 === 0,
    notice: '',
    patientAvatar: '',
    patientLabel: i % 7 === 0 ? '重点关注' : '',
    patientName: name,
    remark: '',
    status: 1,
    title: `${name}的随访群`,
    top: i % 50 === 0,
    transferFollowId: 0,
    unReadCount: i % 6,
    updateBy: '',
    updateTime: T0,
    userFamilyId: 500000 + i,
    userId: 400000 + i,
    createBy: '',
    followupMode: 0,
    followupStage: 1,
    patientId: 900000 + i,
    familyUseId: 500000 + i,
  }
  // The third member is the patient and must agree with the detail: its chatMemberId is
  // detail.userId, its name detail.patientName. The first is the doctor of detail.doctorId.
  const members: Row[] = [
    {
      id: i * 10 + 1,
      chatMemberId: 10001,
      chatMemberRole: 'doctor',
      userNameCn: '周明远',
      memberRoleNameCn: '主治医师',
      avatar: '',
      isLeader: true,
    },
    {
      id: i * 10 + 2,
      chatMemberId: 10002,
      chatMemberRole: 'doctor',
      userNameCn: '陈书怡',
      memberRoleNameCn: '医助',
      avatar: '',
      isLeader: false,
    },
    {
      id: i * 10 + 3,
      chatMemberId: 400000 + i,
      chatMemberRole: 'user',
      userNameCn: name,
      memberRoleNameCn: '患者',
      avatar: '',
      isLeader: false,
    },
  ]
  // 7919 shares no factor with 5,000, so the sentTime offsets are a shuffle of 0 to 4,999 seconds
  // without duplicates: index 1 gets 2,919 s, index 2 gets 838 s. A ROWS that is a multiple of
  // 7919 would give all rows the same time.
  const record: Row = {
    content: `第${i}条消息：血压今天是 130/85`,
    messageType: 'TEXT',
    sentTime: T0 + ((i * 7919) % ROWS) * 1000,
    messageUId: `UID-${id}`,
    fromUserId: `user_${400000 + i}`,
    name,
    extra: JSON.stringify({ type: 'TEXT', businessType: 'FOLLOW_UP', businessId: id, sendUserName: name }),
  }
  return { detail, members, record }
}
