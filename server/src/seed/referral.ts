/*
 * Fills a database with demo content by turning the constant tables below into rows. The module's
 * run stores four settings, then calls one seeding function per table, each working on the same
 * database handle and sharing nothing else. Where rows depend on each other, the parent is
 * inserted first and its new row id is passed to the children. Ages are given as days before the
 * moment of seeding, so the dates stay recent whenever it runs. The inserts do not look for
 * existing rows, so a second run on the same database would attempt them all again.
 */
import { setSetting } from '../db/settings'
import type { Database } from '../http/types'
import { DEMO_MEMBER, DEMO_WORKER } from './demo'
import type { SeedModule } from './module'

// The invite poster's background, the demo network, materials, help questions, notices and the
// contact pages. Pictures are the project's own, under public/seed/.

const PIC = 'public/seed'

/**
 * Stored whole as a setting value, so it is an HTML fragment rather than a path. The picture
 * address inside is relative, like the other seeded picture paths.
 */
const GONGXU = `<h3>洗护工序</h3>
<ol>
<li>预约上门：净帘侠按约定时间上门，查看窗帘面料与挂法。</li>
<li>拆卸打包：按褶型逐片拆下，挂钩与配件分袋装好。</li>
<li>分类洗护：按面料选择水洗、手洗或干洗，专用洗护剂去尘除螨。</li>
<li>熨烫定型：低温蒸汽熨烫，恢复原有褶型与垂感。</li>
<li>上门安装：送回后按原位挂装，与您一起验收。</li>
</ol>
<p><img src="${PIC}/review/before-after-curtain.jpg" alt="清洗前后"></p>`

/** Members brought in by the demo accounts: phone, nickname, grade id and name, referrer (a member id, or "nK" for the K-th row), days since joining. */
const NETWORK: readonly [string, string, number, string, number | string, number][] = [
  ['13700000101', '王女士', 1, '普通会员', DEMO_MEMBER.memberId, 2],
  ['13700000102', '李先生', 2, 'VIP会员', DEMO_MEMBER.memberId, 5],
  ['13700000103', '赵阿姨', 1, '普通会员', 'n1', 9],
  ['13700000104', '陈先生', 1, '普通会员', DEMO_WORKER.memberId, 12],
  ['13700000105', '周女士', 3, '云店', DEMO_WORKER.memberId, 40],
  ['13700000106', '吴先生', 1, '普通会员', 'n4', 1],
]

interface Material {
  type: string
  name: string
  content: string
  /**
   * Array order becomes the pictures' sort value; an empty array gives a material with no image
   * rows.
   */
  pictures: string[]
  daysAgo: number
}

/**
 * The position here becomes the sort value across all types: the two entries of type '2' get 2 and
 * 3, not 0 and 1. Moving an entry therefore changes its rank.
 */
const MATERIALS: readonly Material[] = [
  {
    type: '1',
    name: '净帘侠杭州服务站开业',
    content: '净帘侠杭州服务站正式开业！专业窗帘上门拆洗装，新客下单立减20元，欢迎预约体验。',
    pictures: [`${PIC}/banner/new-customer.jpg`],
    daysAgo: 1,
  },
  {
    type: '1',
    name: '全屋窗帘洗护季',
    content: '换季洗窗帘，一次搞定全屋布艺。纱帘、遮光帘、罗马帘都能洗，洗后不缩水不褪色。',
    pictures: [`${PIC}/service/fabric-curtain.jpg`, `${PIC}/service/sheer-curtain.jpg`],
    daysAgo: 4,
  },
  {
    type: '2',
    name: '会员专享 8 折',
    content: '开通净帘侠会员，全年洗护享 8 折，还送洗护券。分享给好友一起省！',
    pictures: [`${PIC}/banner/member.jpg`, `${PIC}/service/blackout-curtain.jpg`, `${PIC}/service/roman-blind.jpg`],
    daysAgo: 2,
  },
  {
    type: '2',
    name: '窗帘清洗前后对比',
    content: '清洗前灰扑扑，清洗后亮如新。真实客户案例，看得见的洁净。',
    pictures: [
      `${PIC}/review/before-after-curtain.jpg`,
      `${PIC}/review/before-after-fabric.jpg`,
      `${PIC}/review/clean-curtain.jpg`,
      `${PIC}/review/sheer-sunlight.jpg`,
    ],
    daysAgo: 6,
  },
  {
    type: '3',
    name: '邻里拼团洗窗帘',
    content: '邀上邻居一起拼团，满2台即成团，每台立省30元，拼团订单优先上门。',
    pictures: [`${PIC}/banner/group.jpg`, `${PIC}/service/group-buy.jpg`],
    daysAgo: 3,
  },
  {
    type: '3',
    name: '油烟机深度清洗特惠',
    content: '油烟机拆洗风轮油网，高温蒸汽去重油，本周预约享特惠价。',
    pictures: [`${PIC}/review/range-hood-before-after.jpg`],
    daysAgo: 8,
  },
  {
    type: '4',
    name: '专业 · 诚信 · 环保',
    content: '净帘侠坚持使用环保洗护剂，每一位净帘侠都经过实名认证与上岗培训，用心守护每一个家。',
    pictures: [`${PIC}/service/whole-house.jpg`, `${PIC}/review/range-hood-parts.jpg`],
    daysAgo: 10,
  },
  {
    type: '4',
    name: '我们的服务承诺',
    content: '准时上门、规范着装、细致清洁、验收满意。损坏照价赔付，效果不满意免费返洗。',
    pictures: [],
    daysAgo: 15,
  },
]

interface Question {
  title: string
  /**
   * Plain text; the paragraph tags are added when the row is written.
   */
  content: string
}

/**
 * The icon is only the middle of a file name: 'order' becomes help-order.png, used for the group
 * and again for each of its questions.
 */
const QUESTIONS: readonly { style: string; icon: string; items: readonly Question[] }[] = [
  {
    style: '下单预约',
    icon: 'order',
    items: [
      { title: '如何预约上门清洗？', content: '在首页选择服务项目，选好规格后点“立即购买”，填写地址和上门时间即可。' },
      { title: '最早可以预约什么时间？', content: '最早可预约次日 0 点起的时段，拼团订单最早可预约三天后；具体时间在下单时选择，净帘侠上门前会电话与您确认。' },
      { title: '可以修改预约时间吗？', content: '净帘侠接单前可取消后重新下单；接单后请联系净帘侠协商时间。' },
      { title: '需要提前拆下窗帘吗？', content: '不需要。选择“拆装清洗”时，净帘侠会上门拆卸并在洗后安装。' },
      { title: '免拆清洗和拆装清洗有什么区别？', content: '免拆清洗现场蒸汽除尘，适合轻度污渍；拆装清洗带回专业洗护，适合全面清洁。' },
      { title: '一次可以洗几幅窗帘？', content: '数量不限，下单时按幅数或米数选择规格即可。' },
      { title: '如何使用优惠券下单？', content: '确认订单页点“优惠券”，选择可用的优惠券后金额会自动抵扣。' },
      { title: '洗护券怎么用？', content: '确认订单页可勾选使用洗护券，按页面提示抵扣订单金额。' },
      { title: '可以给家人下单吗？', content: '可以，在地址簿中添加家人的地址和联系电话即可。' },
      { title: '下单后多久有人接单？', content: '订单支付后会立即推送给附近的净帘侠，通常半小时内接单。' },
      { title: '偏远地区可以上门吗？', content: '服务范围以下单页面可选地区为准，暂未开通的地区无法下单。' },
      { title: '如何联系接单的净帘侠？', content: '在订单详情中可以看到净帘侠的电话，点击即可拨打。' },
    ],
  },
  {
    style: '支付退款',
    icon: 'pay',
    items: [
      { title: '支持哪些支付方式？', content: '支持微信支付、支付宝和余额支付。' },
      { title: '取消订单后如何退款？', content: '净帘侠上门前取消订单，款项按原路退回，洗护金退回账户。' },
      { title: '为什么需要补差价？', content: '实际清洗数量或面料与下单不符时，净帘侠会修改费用，您确认后补付差价。' },
    ],
  },
  {
    style: '洗护质量',
    icon: 'quality',
    items: [
      { title: '洗后会缩水吗？', content: '我们按面料分类洗护，控制水温与洗涤方式，正常不会缩水。' },
      { title: '清洗效果不满意怎么办？', content: '服务完成后 48 小时内可申请免费返洗一次。' },
      { title: '物品损坏如何赔付？', content: '因净帘侠操作不当造成损坏的，按赔付标准折旧赔付。' },
    ],
  },
  {
    style: '会员与邀请',
    icon: 'member',
    items: [
      { title: '如何邀请好友？', content: '在“我的云店”生成专属海报，好友扫码注册即成为您的直推成员。' },
      { title: '会员有什么权益？', content: '会员下单享专属折扣，并可获得洗护券与积分奖励。' },
    ],
  },
]

/**
 * The member value is written to member_id unchanged, including the 0 of the two general notices.
 * Content here already carries its own tags, unlike the questions' text.
 */
const NOTICES: readonly { member: number; title: string; content: string; daysAgo: number }[] = [
  { member: 0, title: '春节期间服务安排', content: '<p>春节期间（除夕至初三）暂停上门服务，初四起恢复正常，请提前预约。</p>', daysAgo: 1 },
  { member: 0, title: '新功能上线', content: '<p>“素材中心”已上线，品牌动态、海报与活动素材一键复制分享。</p>', daysAgo: 6 },
  { member: DEMO_MEMBER.memberId, title: '订单已完成', content: '<p>您的窗帘清洗订单已完成，欢迎对本次服务进行评价。</p>', daysAgo: 2 },
  { member: DEMO_WORKER.memberId, title: '接单提醒', content: '<p>您所在区域有新的清洗订单，请及时到抢单大厅查看。</p>', daysAgo: 0 },
]

function seedNetwork(db: Database) {
  // Row ids in NETWORK order, filled as the loop goes, so a later row can name an earlier one as
  // its referrer.
  const ids: number[] = []
  const insert = db.prepare(
    `INSERT INTO members (phone, nickname, grade_id, grade_name, spread_id, image_head, created_at)
     VALUES (?, ?, ?, ?, ?, ?, datetime('now', 'localtime', ?))`,
  )
  NETWORK.forEach(([phone, nickname, gradeId, gradeName, referrer, daysAgo], i) => {
    // K counts from zero: 'n1' reads ids[1], the second row, and 'n4' the fifth. The row named
    // must stand earlier in NETWORK, or its id is still undefined here.
    const spread = typeof referrer === 'number' ? referrer : ids[Number(referrer.slice(1))]
    // Every other one keeps no picture: the team list shows an empty one, never another's.
    const head = i % 2 === 0 ? 'public/head.png' : ''
    // The age becomes an SQLite date modifier, so 9 gives '-9 days', applied after the conversion
    // to local time. The push must happen for each row, since 'nK' relies on ids matching the
    // table's positions.
    ids.push(Number(insert.run(phone, nickname, gradeId, gradeName, spread, head, `-${daysAgo} days`).lastInsertRowid))
  })
}

function seedMaterials(db: Database) {
  const item = db.prepare(`INSERT INTO materials (type, logo, name, content, sort, created_at) VALUES (?, 'public/logo.png', ?, ?, ?, datetime('now', 'localtime', ?))`)
  const picture = db.prepare('INSERT INTO material_images (material_id, image_path, sort) VALUES (?, ?, ?)')
  MATERIALS.forEach((m, i) => {
    // The material goes in first because its image rows need the generated id.
    const id = Number(item.run(m.type, m.name, m.content, i, `-${m.daysAgo} days`).lastInsertRowid)
    // Picture sort restarts at 0 for each material.
    m.pictures.forEach((p, n) => picture.run(id, p, n))
  })
}

function seedQuestions(db: Database) {
  const style = db.prepare('INSERT INTO problem_styles (style_name, index_image, sort) VALUES (?, ?, ?)')
  const question = db.prepare('INSERT INTO problems (style_id, title, content, detail, image_path, sort) VALUES (?, ?, ?, ?, ?, ?)')
  QUESTIONS.forEach((s, i) => {
    const styleId = Number(style.run(s.style, `${PIC}/referral/help-${s.icon}.png`, i).lastInsertRowid)
    s.items.forEach((q, n) => {
      // The detail repeats title and answer and adds a closing line about customer service. Both
      // are inserted unescaped, so a "<" or "&" in QUESTIONS would be read as markup.
      const detail = `<h3>${q.title}</h3><p>${q.content}</p><p>如仍有疑问，请在“我的”页面联系客服，我们将尽快为您解答。</p>`
      // The sort value n restarts in each group, so it orders questions only within their
      // style_id.
      question.run(styleId, q.title, `<p>${q.content}</p>`, detail, `${PIC}/referral/help-${s.icon}.png`, n)
    })
  })
}

function seedNotices(db: Database) {
  const insert = db.prepare(`INSERT INTO member_messages (member_id, title, content, created_at) VALUES (?, ?, ?, datetime('now', 'localtime', ?))`)
  // An age of 0 gives '-0 days', which leaves the current time unchanged.
  for (const n of NOTICES) insert.run(n.member, n.title, n.content, `-${n.daysAgo} days`)
}

export const referral: SeedModule = {
  name: 'referral',
  run(db) {
    setSetting(db, 'spread_image', `${PIC}/referral/invite-bg.png`)
    setSetting(db, 'service_url', 'public/service.html')
    setSetting(db, 'product_gongxu', GONGXU)
    setSetting(db, 'about_gongzhonghao', `${PIC}/referral/official-qr.png`)
    // The demo members' ids are written as referrers without a lookup, so those accounts should be
    // seeded before this module. The four calls do not read each other's rows.
    seedNetwork(db)
    seedMaterials(db)
    seedQuestions(db)
    seedNotices(db)
  },
}
