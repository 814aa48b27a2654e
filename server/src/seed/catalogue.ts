import { setSetting } from '../db/settings'
import type { Database } from '../types'
import type { SeedModule } from './index'

// The demo catalogue: categories of curtain and home cleaning, their services with specs,
// pictures, descriptions and reviews, and what the home screen shows.

const SEED = 'public/seed'
const svc = (name: string) => `${SEED}/service/${name}.jpg`
const review = (name: string) => `${SEED}/review/${name}.jpg`

// ---------------------------------------------------------------- drawn entry pictures

/** An entry picture drawn as SVG: a gradient card with a title, a line and a simple mark. */
function drawnEntry(o: {
  width: number
  height: number
  title: string
  line: string
  from: string
  to: string
  ink: string
  mark: string
}): string {
  const { width: w, height: h } = o
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${o.from}"/><stop offset="1" stop-color="${o.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="24" fill="url(#g)"/>
<circle cx="${w - 60}" cy="${h * 0.2}" r="${h * 0.55}" fill="#ffffff" fill-opacity="0.12"/>
<circle cx="${w - 20}" cy="${h * 0.95}" r="${h * 0.35}" fill="#ffffff" fill-opacity="0.1"/>
<g transform="translate(${w - h * 0.78} ${h * 0.2}) scale(${(h * 0.6) / 100})" fill="none" stroke="${o.ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${o.mark}</g>
<text x="32" y="${h * 0.46}" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif" font-size="${Math.round(h * 0.2)}" font-weight="700" fill="${o.ink}">${o.title}</text>
<text x="32" y="${h * 0.72}" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif" font-size="${Math.round(h * 0.12)}" fill="${o.ink}" fill-opacity="0.85">${o.line}</text>
</svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const MARKS = {
  bag: '<path d="M20 35h60l-6 55H26z"/><path d="M36 35V25a14 14 0 0 1 28 0v10"/>',
  store: '<path d="M15 40l8-22h54l8 22"/><path d="M15 40a12 12 0 0 0 23 0a12 12 0 0 0 24 0a12 12 0 0 0 23 0"/><path d="M22 48v40h56V48"/><path d="M42 88V66h16v22"/>',
  crown: '<path d="M15 75l-5-45 25 20 15-30 15 30 25-20-5 45z"/><path d="M18 88h64"/>',
  people: '<circle cx="35" cy="32" r="14"/><circle cx="68" cy="38" r="11"/><path d="M10 88c0-18 11-30 25-30s25 12 25 30"/><path d="M58 88c0-14 6-24 16-24s16 10 16 24"/>',
  shield: '<path d="M50 10l34 12v26c0 22-15 36-34 44C31 84 16 70 16 48V22z"/><path d="M35 50l11 11 20-22"/>',
}

const ENTRIES = {
  mall: drawnEntry({ width: 345, height: 180, title: '净帘商城', line: '洗护好物 一站购齐', from: '#e8f7f1', to: '#bfead8', ink: '#0f7a55', mark: MARKS.bag }),
  cloudStore: drawnEntry({ width: 345, height: 180, title: '开通云店', line: '轻松开店 分享有礼', from: '#fff3e3', to: '#ffd7a8', ink: '#b35a00', mark: MARKS.store }),
  vip: drawnEntry({ width: 710, height: 180, title: '升级VIP会员', line: '服务享 8 折 · 专属客服 · 优先上门', from: '#3b3b45', to: '#1d1d24', ink: '#f3d58c', mark: MARKS.crown }),
  group: drawnEntry({ width: 710, height: 200, title: '拼团洗窗帘', line: '2 台成团 · 低至 5 折 · 邀好友一起省', from: '#ffe9e6', to: '#ffc3b8', ink: '#c0392b', mark: MARKS.people }),
  assurance: drawnEntry({ width: 710, height: 150, title: '净帘侠服务保障', line: '实名技师 · 环保洗护 · 准时上门 · 售后无忧', from: '#eaf1ff', to: '#c9dbff', ink: '#1d4fc4', mark: MARKS.shield }),
}

// ---------------------------------------------------------------- services

interface SpecSeed {
  name: string
  price: number
  vip: number
  point: number
}

interface ServiceSeed {
  name: string
  grid?: string
  /** The list picture, also the first of the carousel. */
  picture: string
  extra?: string[]
  /** Photos the service's reviews attach; its own list picture when none. */
  photos?: string[]
  /** A before-and-after picture of this kind of cleaning, for the description. */
  compare?: string
  sold: number
  specs: SpecSeed[]
  about: string
  steps?: string[]
  qidai?: boolean
  group?: boolean
}

interface StyleSeed {
  name: string
  icon: string
  onHome: boolean
  services: ServiceSeed[]
}

const yuan = (n: number) => Math.round(n * 100)

/** Reviews of curtain services show curtains; other services show their own work. */
const CURTAIN_PHOTOS = [review('clean-curtain'), review('before-after-curtain'), review('sheer-sunlight'), review('before-after-fabric')]
const CURTAIN_COMPARE = review('before-after-curtain')

// Curtain services offer both methods, so the steps name both rather than promising one.
const CURTAIN_STEPS = [
  '在线预约上门时间，选择免拆清洗或拆装清洗',
  '技师上门检查面料与污渍',
  '免拆清洗现场深度洁净；拆装清洗送中央洗护工厂分类洗涤、低温烘干',
  '熨烫整形，拆装清洗送回后免费挂装',
]
const HOME_STEPS = ['在线预约上门时间', '技师上门评估现场', '专业设备深度清洁', '验收确认，不满意免费返工']

const STYLES: StyleSeed[] = [
  {
    name: '窗帘清洗',
    icon: 'curtain',
    onHome: true,
    services: [
      {
        name: '布艺窗帘清洗',
        grid: '布艺窗帘',
        picture: svc('fabric-curtain'),
        extra: [review('before-after-fabric'), review('clean-curtain')],
        sold: 1286,
        specs: [
          { name: '宽1.5米以内', price: 59, vip: 49, point: 5 },
          { name: '宽1.5-3米', price: 99, vip: 85, point: 10 },
          { name: '宽3-4.5米', price: 139, vip: 119, point: 14 },
          { name: '宽4.5米以上', price: 179, vip: 155, point: 18 },
        ],
        about: '适用于棉麻、涤纶、雪尼尔等布艺窗帘。按面料分类洗涤，去除灰尘、油烟与异味，洗后不缩水、不褪色。',
        steps: CURTAIN_STEPS,
        photos: CURTAIN_PHOTOS,
        compare: CURTAIN_COMPARE,
      },
      {
        name: '纱帘清洗',
        grid: '纱帘',
        picture: svc('sheer-curtain'),
        extra: [review('sheer-sunlight')],
        sold: 862,
        specs: [
          { name: '宽2米以内', price: 39, vip: 33, point: 4 },
          { name: '宽2-4米', price: 69, vip: 59, point: 7 },
          { name: '宽4米以上', price: 99, vip: 85, point: 10 },
        ],
        about: '轻柔手洗模式呵护纱质面料，去除发黄与灰霾，恢复通透质感。',
        steps: CURTAIN_STEPS,
        photos: CURTAIN_PHOTOS,
        compare: CURTAIN_COMPARE,
      },
      {
        name: '遮光帘清洗',
        grid: '遮光帘',
        picture: svc('blackout-curtain'),
        sold: 645,
        specs: [
          { name: '宽2米以内', price: 69, vip: 59, point: 7 },
          { name: '宽2-4米', price: 119, vip: 99, point: 12 },
          { name: '宽4米以上', price: 169, vip: 145, point: 17 },
        ],
        about: '针对涂层遮光布特别调配洗护剂，不伤涂层、不起皱，遮光效果如新。',
        steps: CURTAIN_STEPS,
        photos: CURTAIN_PHOTOS,
        compare: CURTAIN_COMPARE,
      },
      {
        name: '罗马帘清洗',
        grid: '罗马帘',
        picture: svc('roman-blind'),
        sold: 213,
        specs: [
          { name: '单幅1平方米以内', price: 59, vip: 49, point: 5 },
          { name: '单幅1-2平方米', price: 89, vip: 75, point: 9 },
        ],
        about: '拆下拉绳与横杆分别处理，面料洗后按原褶型定型回装。',
        steps: CURTAIN_STEPS,
        photos: CURTAIN_PHOTOS,
        compare: CURTAIN_COMPARE,
      },
      {
        name: '百叶窗清洗',
        grid: '百叶窗',
        picture: svc('venetian-blind'),
        sold: 178,
        specs: [
          { name: '1平方米以内', price: 49, vip: 42, point: 5 },
          { name: '1-3平方米', price: 89, vip: 75, point: 9 },
          { name: '3平方米以上', price: 129, vip: 109, point: 13 },
        ],
        about: '铝合金、木质、PVC 百叶逐片除尘去污，上门现场清洗，无需拆卸。',
        steps: HOME_STEPS,
      },
    ],
  },
  {
    name: '家电清洗',
    icon: 'appliance',
    onHome: true,
    services: [
      {
        name: '油烟机深度清洗',
        grid: '油烟机',
        picture: svc('range-hood'),
        extra: [review('range-hood-before-after'), review('range-hood-parts')],
        photos: [review('range-hood-before-after'), review('range-hood-parts'), svc('range-hood')],
        compare: review('range-hood-before-after'),
        sold: 934,
        specs: [
          { name: '中式油烟机', price: 129, vip: 109, point: 13 },
          { name: '欧式油烟机', price: 159, vip: 135, point: 16 },
          { name: '侧吸式油烟机', price: 139, vip: 119, point: 14 },
        ],
        about: '拆洗风轮、油网与油杯，高温蒸汽分解重油污，清洗后吸力明显恢复。',
        steps: HOME_STEPS,
      },
      {
        name: '空调清洗消毒',
        grid: '空调',
        picture: svc('air-conditioner'),
        sold: 1520,
        specs: [
          { name: '挂机', price: 89, vip: 75, point: 9 },
          { name: '柜机', price: 149, vip: 129, point: 15 },
          { name: '中央空调（单出风口）', price: 119, vip: 99, point: 12 },
        ],
        about: '拆洗滤网、蒸发器与出风口，杀菌除螨，告别异味与“空调病”。',
        steps: HOME_STEPS,
      },
    ],
  },
  {
    name: '家居保洁',
    icon: 'housekeeping',
    onHome: true,
    services: [
      {
        name: '全屋深度保洁',
        grid: '全屋保洁',
        picture: svc('whole-house'),
        sold: 406,
        specs: [
          { name: '90平方米以内', price: 299, vip: 259, point: 30 },
          { name: '90-140平方米', price: 399, vip: 349, point: 40 },
          { name: '140平方米以上', price: 529, vip: 459, point: 53 },
        ],
        about: '厨房、卫生间、卧室、客厅全屋清洁，2-3 名保洁师同时作业，约 4 小时完成。',
        steps: HOME_STEPS,
      },
    ],
  },
  {
    name: '沙发地毯',
    icon: 'sofa-carpet',
    onHome: true,
    services: [
      {
        name: '布艺沙发清洗',
        grid: '沙发',
        picture: svc('sofa'),
        sold: 512,
        specs: [
          { name: '单人位', price: 79, vip: 65, point: 8 },
          { name: '三人位', price: 199, vip: 169, point: 20 },
          { name: 'L型转角', price: 299, vip: 255, point: 30 },
        ],
        about: '上门抽洗布艺沙发，去渍除螨，快速风干，当天即可使用。',
        steps: HOME_STEPS,
      },
      {
        name: '地毯清洗',
        grid: '地毯',
        picture: svc('carpet'),
        sold: 287,
        specs: [
          { name: '4平方米以内', price: 99, vip: 85, point: 10 },
          { name: '4-8平方米', price: 169, vip: 145, point: 17 },
        ],
        about: '深层抽洗地毯纤维中的灰尘与污渍，蓬松如新。',
        steps: HOME_STEPS,
      },
    ],
  },
  {
    name: '床品除螨',
    icon: 'bedding',
    onHome: true,
    services: [
      {
        name: '床垫深度除螨',
        grid: '床垫除螨',
        picture: svc('mattress'),
        sold: 698,
        specs: [
          { name: '1.5米床垫', price: 119, vip: 99, point: 12 },
          { name: '1.8米床垫', price: 139, vip: 119, point: 14 },
        ],
        about: '紫外线 + 高频拍打 + 强力吸尘三重除螨，母婴家庭放心使用。',
        steps: HOME_STEPS,
      },
    ],
  },
  {
    name: '玻璃清洗',
    icon: 'glass',
    onHome: true,
    services: [
      {
        name: '家庭玻璃清洗',
        grid: '玻璃清洗',
        picture: svc('glass'),
        sold: 355,
        specs: [
          { name: '20平方米以内', price: 129, vip: 109, point: 13 },
          { name: '20-50平方米', price: 229, vip: 195, point: 23 },
          { name: '50平方米以上', price: 329, vip: 279, point: 33 },
        ],
        about: '门窗玻璃、阳台玻璃内外清洁（限安全可达区域），含窗框与轨道。',
        steps: HOME_STEPS,
      },
    ],
  },
  {
    name: '上门拆装',
    icon: 'install',
    onHome: false,
    services: [
      {
        name: '窗帘上门拆装',
        grid: '窗帘拆装',
        picture: review('clean-curtain'),
        sold: 164,
        specs: [
          { name: '单窗', price: 39, vip: 33, point: 4 },
          { name: '3窗以内', price: 99, vip: 85, point: 10 },
        ],
        about: '只拆装不清洗：换季更换窗帘、搬家挂装，技师自带工具上门。',
        steps: HOME_STEPS,
      },
      {
        name: '电动窗帘安装',
        grid: '电动窗帘',
        picture: review('sheer-sunlight'),
        sold: 0,
        specs: [
          { name: '单轨', price: 199, vip: 179, point: 20 },
          { name: '双轨', price: 299, vip: 269, point: 30 },
        ],
        about: '',
        qidai: true,
      },
    ],
  },
  {
    name: '会员专区',
    icon: 'member',
    onHome: false,
    services: [
      {
        name: '窗帘清洗拼团特惠',
        grid: '拼团特惠',
        picture: svc('group-buy'),
        extra: [review('before-after-curtain')],
        sold: 742,
        specs: [
          { name: '宽3米以内', price: 69, vip: 69, point: 7 },
          { name: '宽1.5米以内', price: 59, vip: 59, point: 6 },
        ],
        about: '邀请好友一起拼团，成团后分别预约上门时间，拼团价与会员折扣不同享。',
        steps: CURTAIN_STEPS,
        photos: CURTAIN_PHOTOS,
        compare: CURTAIN_COMPARE,
        group: true,
      },
      {
        name: '全屋窗帘清洗套餐',
        grid: '窗帘套餐',
        picture: review('before-after-curtain'),
        sold: 231,
        specs: [
          { name: '3窗套餐', price: 259, vip: 219, point: 26 },
          { name: '5窗套餐', price: 399, vip: 339, point: 40 },
        ],
        about: '一次上门清洗多窗窗帘（布帘、纱帘不限），比单独下单更省心。',
        steps: CURTAIN_STEPS,
        photos: CURTAIN_PHOTOS,
        compare: CURTAIN_COMPARE,
      },
    ],
  },
]

const WORDS = ['实名认证技师上门，拆装清洗一站式', '环保洗护剂，母婴家庭可用', '不满意免费返洗，损坏按标准赔付']

function introOf(s: ServiceSeed): string {
  if (s.about === '') return ''
  const steps = (s.steps ?? []).map((t) => `<li>${t}</li>`).join('')
  return [
    '<h3>服务介绍</h3>',
    `<p>${s.about}</p>`,
    `<img src="${s.picture}" alt="${s.name}">`,
    steps ? `<h3>服务流程</h3><ol>${steps}</ol>` : '',
    s.compare ? `<img src="${s.compare}" alt="清洗前后对比">` : '',
    '<h3>温馨提示</h3>',
    '<p>1. 请在预约时间前确认家中有人；2. 贵重物品请提前收好；3. 下单后可在“我的订单”中查看服务进度。</p>',
  ].join('')
}

// ---------------------------------------------------------------- reviews

const NAMES = ['王女士', '李先生', '陈**', '小林', '周女士', '赵先生', '吴**', '郑女士', '孙先生', '钱**', '冯女士', '何先生']
const SAYINGS = [
  '师傅很准时，拆装都很专业，洗回来的窗帘干干净净，还有淡淡的香味。',
  '第二次下单了，速度快，服务态度好，推荐！',
  '纱帘洗完透亮了很多，之前发黄的地方都洗掉了。',
  '预约很方便，师傅上门还帮忙检查了窗帘轨道。',
  '价格实惠，比自己拆下来洗省事太多。',
  '整体满意，就是高峰期要提前两天约。',
  '效果很好，洗后没有缩水，挂起来很平整。',
  '师傅戴鞋套、铺垫布，很细心。',
  '全家人都说干净了，下次还找你们。',
  '服务不错，回送时间比约定早了一天。',
  '客服回复及时，问题很快就解决了。',
  '清洗前后对比很明显，值这个价。',
]

/** Review pictures per review of the first service: the newest has five, some one to three, most none. */
const FIRST_SERVICE_PHOTOS = [0, 1, 0, 0, 3, 0, 0, 1, 0, 2, 0, 5]

// ---------------------------------------------------------------- home

const NOTICE = `<p style="text-align:center;font-size:17px;font-weight:600;color:#1664FF;margin:0 0 10px">服务公告</p>
<p>尊敬的用户：春节期间（除夕至初三）暂停上门服务，初四起恢复正常；节前订单较多，请提前预约。</p>
<p>新用户首单立减 20 元，会员下单享 8 折，欢迎体验！</p>`

const NOTICES = ['新用户首单立减 20 元，下单即享', '会员专享 8 折，清洗更省心', '拼团低至 5 折，邀好友一起洗窗帘']

export const catalogue: SeedModule = {
  name: 'catalogue',
  run(db: Database) {
    const addStyle = db.prepare('INSERT INTO styles (style_name, index_image, on_home, sort) VALUES (?, ?, ?, ?)')
    const addProduct = db.prepare(`INSERT INTO products
      (style_id, product_name, grid_name, list_img, sell_count, word1, word2, word3, intro, qidai, is_group, sort)
      VALUES (@style, @name, @grid, @img, @sold, @w1, @w2, @w3, @intro, @qidai, @group, @sort)`)
    const addSpec = db.prepare(`INSERT INTO specs
      (product_id, specs_name, sell_price_cents, vip_price_cents, point, is_default, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const addPicture = db.prepare('INSERT INTO product_pictures (product_id, image_path, sort) VALUES (?, ?, ?)')
    const addReview = db.prepare(
      `INSERT INTO reviews (product_id, nickname, grade, content, created_at)
       VALUES (?, ?, ?, ?, datetime('now', 'localtime', ?))`,
    )
    const addReviewPicture = db.prepare('INSERT INTO review_pictures (review_id, image_path, sort) VALUES (?, ?, ?)')

    let productIndex = 0
    STYLES.forEach((style, styleSort) => {
      const styleId = Number(addStyle.run(style.name, `${SEED}/category/${style.icon}.png`, style.onHome ? 1 : 0, styleSort).lastInsertRowid)
      style.services.forEach((s, sort) => {
        const productId = Number(
          addProduct.run({
            style: styleId,
            name: s.name,
            grid: s.grid ?? '',
            img: s.picture,
            sold: s.sold,
            w1: WORDS[0],
            w2: WORDS[1],
            w3: WORDS[2],
            intro: introOf(s),
            qidai: s.qidai ? '1' : '2',
            group: s.group ? '2' : '1',
            sort,
          }).lastInsertRowid,
        )
        // The default spec is the cheapest, so a service opens at the price its category lists ("the lowest").
        const cheapest = s.specs.reduce((low, spec, i) => (spec.price < s.specs[low].price ? i : low), 0)
        s.specs.forEach((spec, i) => addSpec.run(productId, spec.name, yuan(spec.price), yuan(spec.vip), spec.point, i === cheapest ? 1 : 0, i))
        ;[s.picture, ...(s.extra ?? [])].forEach((p, i) => addPicture.run(productId, p, i))

        if (s.qidai) return
        // The first service has more than a page of reviews; the others a few each.
        const count = productIndex === 0 ? NAMES.length : 1 + (productIndex % 4)
        for (let i = 0; i < count; i++) {
          const n = (i + productIndex) % NAMES.length
          const grade = i === 5 ? '中评' : '好评'
          const reviewId = Number(addReview.run(productId, NAMES[n], grade, SAYINGS[n], `-${count - i} days`).lastInsertRowid)
          const photos = productIndex === 0 ? FIRST_SERVICE_PHOTOS[i] : i === 0 ? 1 + (productIndex % 2) : 0
          const own = s.photos ?? [s.picture]
          for (let k = 0; k < photos; k++) addReviewPicture.run(reviewId, own[(k + i) % own.length], k)
        }
        productIndex += 1
      })
    })

    const addBanner = db.prepare('INSERT INTO banners (image_path, sort) VALUES (?, ?)')
    ;['new-customer', 'member', 'group'].forEach((b, i) => addBanner.run(`${SEED}/banner/${b}.jpg`, i))
    const addNotice = db.prepare('INSERT INTO notices (title, sort) VALUES (?, ?)')
    NOTICES.forEach((t, i) => addNotice.run(t, i))
    const addVideo = db.prepare('INSERT INTO videos (title, video_img, video_path, sort) VALUES (?, ?, ?, ?)')
    addVideo.run('窗帘清洗流程', `${SEED}/video1.jpg`, `${SEED}/video1.mp4`, 0)
    addVideo.run('上门服务展示', `${SEED}/video2.jpg`, `${SEED}/video2.mp4`, 1)

    const settings: Record<string, string> = {
      home_is_award: '1',
      home_is_show: '1',
      home_images1: ENTRIES.mall,
      home_images2: ENTRIES.cloudStore,
      home_images5: ENTRIES.vip,
      home_group_image: ENTRIES.group,
      home_images3: ENTRIES.assurance,
      home_show_video: '1',
      home_work_time: '周一至周日 08:00-20:00',
      home_index_notice: NOTICE,
      kind_image: `${SEED}/banner/member.jpg`,
      kind_is_show: '1',
    }
    for (const [key, value] of Object.entries(settings)) setSetting(db, key, value)
  },
}
