/** How a group order reads and what it offers, on the list and on the detail. */
import { GROUP_ORDER } from '@contract/group'
import { IDENTITY, sameCode } from '@contract/vocab'

export interface GroupStatusWords {
  code: string
  label: string
  color: string
  /** Heading and subline of the detail; none once the work is under way. */
  heading: string
  subline: string
}

export const GROUP_STATUSES: readonly GroupStatusWords[] = [
  { code: GROUP_ORDER.unpaid, label: '待支付', color: 'var(--app-red)', heading: '订单待付款', subline: '支付完成后生成拼团' },
  { code: GROUP_ORDER.grouping, label: '拼团中', color: 'var(--app-orange)', heading: '拼团中', subline: '请耐心等待' },
  { code: GROUP_ORDER.formed, label: '已拼成', color: 'var(--app-green)', heading: '净帘侠正在赶来', subline: '请耐心等候 留意净帘侠来电' },
  { code: GROUP_ORDER.working, label: '进行中', color: 'var(--app-blue)', heading: '', subline: '' },
  { code: GROUP_ORDER.done, label: '已完成', color: 'var(--app-text-muted)', heading: '', subline: '' },
]

export function groupStatus(code: unknown): GroupStatusWords | undefined {
  return GROUP_STATUSES.find((s) => sameCode(s.code, code))
}

export type GroupAction = 'cancel' | 'pay' | 'share' | 'extra' | 'finish' | 'review'

export const LIST_ACTION_TEXT: Record<GroupAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  share: '分享拼团',
  extra: '追缴费用',
  finish: '确认完成',
  review: '评价服务',
}

export const DETAIL_ACTION_TEXT: Record<GroupAction, string> = { ...LIST_ACTION_TEXT, extra: '支付追加金额' }

interface Actionable {
  order_status: string
  is_pay: string
  products: readonly { is_comment: string }[]
}

const is = (o: Actionable, ...codes: string[]) => codes.some((c) => sameCode(o.order_status, c))

/** The list's buttons: paying and the extra charge for the member identity only. */
export function listActions(o: Actionable, identity: string): GroupAction[] {
  const member = sameCode(identity, IDENTITY.member)
  const out: GroupAction[] = []
  if (is(o, GROUP_ORDER.unpaid, GROUP_ORDER.grouping)) out.push('cancel')
  if (is(o, GROUP_ORDER.unpaid) && member) out.push('pay')
  if (is(o, GROUP_ORDER.unpaid, GROUP_ORDER.grouping)) out.push('share')
  if (member && sameCode(o.is_pay, '1') && is(o, GROUP_ORDER.formed, GROUP_ORDER.working)) out.push('extra')
  if (is(o, GROUP_ORDER.working) && member) out.push('finish')
  if (is(o, GROUP_ORDER.done) && sameCode(o.products[0]?.is_comment, '2')) out.push('review')
  return out
}

/** The detail's bottom buttons; the extra charge whenever one is due, whatever the status. */
export function detailActions(o: Actionable): GroupAction[] {
  const out: GroupAction[] = []
  if (is(o, GROUP_ORDER.unpaid, GROUP_ORDER.grouping)) out.push('cancel')
  if (is(o, GROUP_ORDER.unpaid)) out.push('pay')
  if (sameCode(o.is_pay, '1')) out.push('extra')
  if (is(o, GROUP_ORDER.grouping)) out.push('share')
  if (is(o, GROUP_ORDER.working)) out.push('finish')
  return out
}
