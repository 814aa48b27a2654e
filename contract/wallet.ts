/**
 * Stored value: wash-care cards, coupons, the care money ledger, voucher recharge, the offline
 * recharge of care money, the cloud-store membership and the gift transfers and exchange.
 */
import { code, endpoint, id, list, money, oneOf, page, record, str, text } from './schema'
import { PAY_METHOD } from './vocab'

/** Refusals and confirmations of this area, worded once for server, screens and tests. */
export const WALLET_TEXTS = {
  cardEmpty: '激活码不能为空',
  cardUnknown: '激活码不存在',
  cardUsed: '该洗护卡已被激活',
  activated: '成功激活',
  noOption: '请选择充值金额',
  amountEmpty: '请填写充值金额',
  badAmount: '请输入正确的金额',
  proofEmpty: '请上传支付凭证',
  badProof: '支付凭证无效',
  applied: '申请已提交',
  noPlan: '该开通方案不存在',
  opened: '您已开通云店',
  noAddress: '请先添加一个收货地址',
  walletShort: '洗护金余额不足',
  goldShort: '洗护券余额不足',
  beanShort: '洗护豆不足',
  giftAmountEmpty: '请输入赠送金额',
  receiverEmpty: '请输入对方邀请码',
  noReceiver: '对方账户不存在',
  toSelf: '不能转赠给自己',
  wholeBeans: '洗护豆数量应为整数',
  exchangeEmpty: '请输入兑换金额',
  gifted: '赠送成功',
  exchanged: '兑换成功',
  vipOpened: '开通成功',
} as const

/** `type` of `User/doChange` that moves stored value between members or into vouchers. */
export const VALUE_CHANGE = { giftGold: '6', exchange: '7', giftWallet: '8', giftBean: '9' } as const
export const VALUE_CHANGE_TYPES = [VALUE_CHANGE.giftGold, VALUE_CHANGE.exchange, VALUE_CHANGE.giftWallet, VALUE_CHANGE.giftBean] as const

/** `status` of `User/couponRecord`: the coupons still to spend, or those spent. */
export const COUPON_TABS = { unused: '1', used: '2' } as const

/** `user_type` of a coupon: an amount off, or a discount rate. */
export const COUPON_KIND = { amount: '1', rate: '2' } as const

/** `type` of the member's `User/cashlist`: income or spending. */
export const CASH_TABS = { income: '1', spending: '2' } as const

/** Longest activation code a card may have. */
export const CARD_NUMBER_MAX = 32

// ---------------------------------------------------------------- wash-care cards

export const checkcard = endpoint(
  'member',
  'User/checkcard',
  'member',
  { memberId: id(), number: str(CARD_NUMBER_MAX).msg(WALLET_TEXTS.cardEmpty) },
  record({ total: money() }),
)

export const cardEntry = record({ content: text(), use_time: text(), amount: money() })

export const cardRecord = endpoint(
  'member',
  'User/cardRecord',
  'optional',
  { memberId: id().opt(), page: page() },
  record({ total: money(), list: list(cardEntry) }),
)

// ---------------------------------------------------------------- coupons and care money

export const couponEntry = record({
  id: code(),
  user_type: code(),
  amount: money(),
  zhekou: text(),
  name: text(),
  stop_time: text(),
})

export const couponRecord = endpoint(
  'member',
  'User/couponRecord',
  'member',
  { memberId: id(), status: oneOf([COUPON_TABS.unused, COUPON_TABS.used]).opt(COUPON_TABS.unused) },
  list(couponEntry),
)

export const cashEntry = record({ content: text(), create_time: text(), amount: money() })

/** `amount1` direct referral income, `amount2` service subsidies, `amount3` spent, `total` earned. */
export const memberCashlist = endpoint(
  'member',
  'User/cashlist',
  'optional',
  { memberId: id().opt(), page: page(), type: oneOf([CASH_TABS.income, CASH_TABS.spending]).opt(CASH_TABS.income) },
  record({ amount1: money(), amount2: money(), amount3: money(), total: money(), list: list(cashEntry) }),
)

// ---------------------------------------------------------------- recharge

export const rechargeOption = record({ id: code(), amount: money(), gold: money() })

export const rechargePrice = endpoint('member', 'User/rechargePrice', 'optional', { memberId: id().opt() }, list(rechargeOption))

/** Always WeChat Pay: the app hands `weixin` on as it comes. */
export const rechargePay = endpoint(
  'member',
  'User/rechargePay',
  'member',
  { memberId: id(), id: id().msg(WALLET_TEXTS.noOption) },
  record({ weixin: record({ timeStamp: text(), nonceStr: text(), package: text(), signType: text(), paySign: text() }) }),
)

export const addrecharge = endpoint(
  'member',
  'User/addrecharge',
  'member',
  { memberId: id(), amount: str(20).opt(), image: str(300).opt() },
  record({ id: code() }),
)

// ---------------------------------------------------------------- membership

/** Only the balance is taken here; the offline way is the cloud-store application. */
export const vipPay = endpoint(
  'member',
  'User/vipPay',
  'member',
  { memberId: id(), id: id().msg(WALLET_TEXTS.noPlan), pay_method: oneOf([PAY_METHOD.balance]).msg('请选择支付方式') },
  record({ gradeId: code(), grade_name: text(), wallet: money(), gold: money(), give_amount: money() }),
)
