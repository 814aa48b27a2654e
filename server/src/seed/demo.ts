// The demo sign-ins. Demo data only: the seed stores them as scrypt hashes like any other account.

export interface DemoAccount {
  /** Fixed, so tests and a newcomer can name the accounts without looking them up. */
  memberId: number
  /** The worker account's id, 0 for a member without one. */
  storeId: number
  phone: string
  password: string
  nickname: string
  /** What the account shows on the personal hub. */
  role: string
}

export const DEMO_MEMBER: DemoAccount = {
  memberId: 10001,
  storeId: 0,
  phone: '13800000001',
  password: '123456',
  nickname: '演示会员',
  role: '普通会员',
}

export const DEMO_WORKER: DemoAccount = {
  memberId: 10002,
  storeId: 101,
  phone: '13800000002',
  password: '123456',
  nickname: '演示净帘侠',
  role: 'VIP会员，同时持有净帘侠账号',
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [DEMO_MEMBER, DEMO_WORKER]
