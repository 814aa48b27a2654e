/**
 * Worker onboarding and earnings: the real-name check, the worker and cloud-store applications,
 * the wallet ledgers, withdrawals and saved bank cards.
 */
import { payReply } from './ordering'
import { code, count, done, endpoint, id, list, money, oneOf, page, record, str, text } from './schema'
import { PAY_METHOD } from './vocab'

/** Refusals and confirmations of this area, worded once for server, screens and tests. */
export const EARNINGS_TEXTS = {
  realNameFirst: '请先完成实名认证',
  pictures: '请上传相关图片',
  badPicture: '图片地址无效',
  badVideo: '视频地址无效',
  chooseService: '请选择服务类型',
  needLicence: '需上传营业执照',
  needVideo: '需上传认证视频',
  alreadyWorker: '您已是净帘侠，无需重复申请',
  applying: '您的申请正在审核中，请耐心等待',
  inReview: '实名认证正在审核中',
  verified: '您已完成实名认证',
  balanceShort: '余额不足',
  proof: '请上传支付凭证',
  vipPending: '您已提交过开通申请，请等待审核',
  amountEmpty: '请输入提现金额',
  walletShort: '钱包余额不足',
  wholeAmount: '提现金额应为整数',
  bankFields: '银行信息填写不完整',
  noCard: '该银行卡不存在',
  holderEmpty: '持卡人姓名不能为空',
  telEmpty: '预留手机号不能为空',
  numberEmpty: '卡号不能为空',
  bankEmpty: '银行名称不能为空',
  tooManyCards: '最多保存10张银行卡',
  badChange: '操作类型不正确',
  badCardNumber: '请输入正确的银行卡号',
  cardSaved: '该银行卡已保存',
  payPasswordNeeded: '请输入支付密码',
  payPasswordWrong: '支付密码错误',
} as const

/** A bank card number: 12 to 19 digits. */
export const BANK_CARD_NUMBER = /^\d{12,19}$/

/** `type` of `User/doChange` for a withdrawal: the worker's earnings, the member's care money. */
export const WITHDRAW = { worker: '3', member: '5' } as const

/** `status` of a withdrawal and how the ledgers name it. */
export const WITHDRAWAL_STATUS = { review: '1', failed: '2', paid: '3' } as const
export const WITHDRAWAL_TITLES: Record<string, string> = { '1': '审核中', '2': '提现失败', '3': '提现成功' }

/** `type` of the ledgers with tabs: income or spending (on the worker's wallet: income or withdrawals). */
export const LEDGER_TABS = { income: '1', spending: '2' } as const
const ledgerTab = () => oneOf([LEDGER_TABS.income, LEDGER_TABS.spending]).opt(LEDGER_TABS.income)

/** `change_type` "1": the entry added to the balance. */
export const INCOME = '1'

/** At most this many saved cards per account. */
export const BANK_CARD_MAX = 10

/** Where an uploaded picture or video path comes in: our upload paths are far shorter. */
const path = () => str(300)

// ---------------------------------------------------------------- real-name check

export const addcheck = endpoint(
  'member',
  'User/addcheck',
  'member',
  { memberId: id(), image1: path().opt(), image2: path().opt(), image3: path().opt() },
  done(),
)

// ---------------------------------------------------------------- worker application

export const serviceStyle = record({ styleId: code(), style_name: text() })

export const addstoreindex = endpoint(
  'member',
  'User/addstoreindex',
  'optional',
  {},
  record({
    list: list(serviceStyle),
    store_price1: money(),
    store_price2: money(),
    store_rule: text(),
    is_show_pay: code(),
  }),
)

/** The fee is paid from the balance at once, or handed to WeChat Pay or Alipay. */
export const addstore = endpoint(
  'member',
  'User/addstore',
  'member',
  {
    memberId: id(),
    pay_method: oneOf([PAY_METHOD.balance, PAY_METHOD.wechatDirect, PAY_METHOD.alipay, PAY_METHOD.wechat]).msg('请选择支付方式'),
    styleId: id().msg(EARNINGS_TEXTS.chooseService).opt(),
    image: path().opt(),
    video: path().opt(),
  },
  payReply,
)

// ---------------------------------------------------------------- cloud store, offline payment

/** `id`: the plan chosen on the membership screen, whose price the offline payment is of (the first plan without one). */
export const getvip = endpoint(
  'member',
  'User/getvip',
  'public',
  { id: id().opt() },
  record({ price: money(), pay_image1: text(), pay_image2: text(), pay_image3: text() }),
)

export const addvipapply = endpoint('member', 'User/addvipapply', 'member', { memberId: id(), image: path().opt(), id: id().opt() }, done())

// ---------------------------------------------------------------- ledgers

export const ledgerEntry = record({
  content: text(),
  create_time: text(),
  amount: text(),
  change_type: code(),
  status: code(),
})

/** Wash-care vouchers: `total1` all received, `total2` all spent. */
export const goldlist = endpoint(
  'member',
  'User/goldlist',
  'member',
  { memberId: id(), page: page(), type: ledgerTab() },
  record({ list: list(ledgerEntry), total1: money(), total2: money() }),
)

/** Points: the totals are whole points. */
export const pointlist = endpoint(
  'member',
  'Index/pointlist',
  'member',
  { memberId: id(), page: page(), type: ledgerTab() },
  record({ list: list(ledgerEntry), total1: count(), total2: count() }),
)

/** Withdrawals of care money; `amount3` all withdrawn that did not fail. */
export const expendlist = endpoint(
  'member',
  'User/expendlist',
  'member',
  { memberId: id(), page: page() },
  record({ list: list(ledgerEntry), amount3: money() }),
)

/** The worker's income (`type` "1") or withdrawals ("2"). */
export const cashlist = endpoint(
  'store',
  'User/cashlist',
  'store',
  { storeId: id(), page: page(), type: ledgerTab() },
  record({ list: list(ledgerEntry) }),
)

/** Months a chart of the last twelve shows, oldest first: "2026-06" and its sum. */
export const MONTHS_SHOWN = 12
export const monthTotals = record({ list: list(record({ month: text(), amount: money() })) })

/** The worker's income of each of the last twelve months, as his income ledger counts it. */
export const incomeMonths = endpoint('store', 'User/monthlist', 'store', { storeId: id() }, monthTotals)

/** What the member paid of each of the last twelve months (care money and outside money, less returns). */
export const spendMonths = endpoint('member', 'User/monthlist', 'member', { memberId: id() }, monthTotals)

// ---------------------------------------------------------------- withdrawal

/** What a withdrawal names besides its account; checked by the handler in the form's order. */
export const withdrawalFields = {
  trueName: str(40).opt(),
  amount: str(20).opt(),
  account: str(40).opt(),
  tel: str(20).opt(),
  bank_name: str(100).opt(),
  /** The payment password, once the account has set one. */
  pay_password: str(40).opt(),
}

export const storeDoChange = endpoint(
  'store',
  'User/doChange',
  'store',
  { storeId: id(), type: oneOf([WITHDRAW.worker]).msg(EARNINGS_TEXTS.badChange), ...withdrawalFields },
  done(),
)

// ---------------------------------------------------------------- bank cards

export const bankCard = record({ id: code(), trueName: text(), bank_number: text(), tel: text(), bank: text() })

const cardFields = { trueName: str(40).opt(), account: str(40).opt(), tel: str(20).opt(), bank_name: str(100).opt() }

// The cards are the member's, under either identity: both interfaces name him by `memberId`.
export const bankList = endpoint('member', 'User/bankList', 'member', { memberId: id() }, list(bankCard))
export const storeBankList = endpoint('store', 'User/bankList', 'member', { memberId: id() }, list(bankCard))

export const delbank = endpoint('member', 'User/delbank', 'member', { id: id().msg(EARNINGS_TEXTS.noCard) }, done())
export const storeDelbank = endpoint('store', 'User/delbank', 'member', { id: id().msg(EARNINGS_TEXTS.noCard) }, done())

export const bankchange = endpoint('member', 'User/bankchange', 'member', { memberId: id(), ...cardFields }, done())
export const storeBankchange = endpoint('store', 'User/bankchange', 'member', { memberId: id(), ...cardFields }, done())

// ---------------------------------------------------------------- payment password

export const PAY_PASSWORD_TEXTS = {
  telEmpty: '请输入手机号码',
  notYourTel: '请输入账号绑定的手机号码',
  codeEmpty: '请输入验证码',
  passwordEmpty: '请输入新密码',
  passwordForm: '支付密码为6位数字',
  mismatch: '两次输入的密码不一致',
} as const

/** Six digits, as payment passwords are on the phone's keypad. */
export const PAY_PASSWORD = /^\d{6}$/

const payPasswordFields = {
  memberId: id(),
  tel: str(40).opt(),
  code: str(20).opt(),
  password: str(40).opt(),
  password2: str(40).opt(),
}

/** A new payment password, by a text-message code to the account's own phone. */
export const setPayPwd = endpoint('member', 'User/setPayPwd', 'member', payPasswordFields, done())
export const storeSetPayPwd = endpoint('store', 'User/setPayPwd', 'member', payPasswordFields, done())
