/*
 * Fills the demo catalogue and home screen from the constant tables below. `run` walks the
 * categories, then the services of each, and writes a service's row before its specs, pictures and
 * reviews, since those need the new product id. The tables refer to each other by Chinese name,
 * not by id, so a renamed service or category must be renamed in every table that mentions it.
 * Banners, notices, videos and settings stand apart from the services and are written last.
 */
import { setSetting } from '../db/settings'
import type { Database } from '../http/types'
import type { SeedModule } from './module'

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
  /**
   * SVG markup drawn in a box of 100 by 100, without colours of its own.
   */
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
  // Encoding is needed because the colours and `url(#g)` contain #, which would otherwise start
  // the fragment of the data address and cut the picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * The shapes set no stroke or fill, so they take the ink colour, line width and empty fill from
 * the group `drawnEntry` puts around them.
 */
const MARKS = {
  bag: '<path d="M20 35h60l-6 55H26z"/><path d="M36 35V25a14 14 0 0 1 28 0v10"/>',
  store: '<path d="M15 40l8-22h54l8 22"/><path d="M15 40a12 12 0 0 0 23 0a12 12 0 0 0 24 0a12 12 0 0 0 23 0"/><path d="M22 48v40h56V48"/><path d="M42 88V66h16v22"/>',
  crown: '<path d="M15 75l-5-45 25 20 15-30 15 30 25-20-5 45z"/><path d="M18 88h64"/>',
  people: '<circle cx="35" cy="32" r="14"/><circle cx="68" cy="38" r="11"/><path d="M10 88c0-18 11-30 25-30s25 12 25 30"/><path d="M58 88c0-14 6-24 16-24s16 10 16 24"/>',
  shield: '<path d="M50 10l34 12v26c0 22-15 36-34 44C31 84 16 70 16 48V22z"/><path d="M35 50l11 11 20-22"/>',
}

/**
 * Built once when the module loads; `run` stores the finished data addresses as settings, so no
 * picture files are needed for these cards.
 */
const ENTRIES = {
  mall: drawnEntry({ width: 345, height: 180, title: '净帘商城', line: '洗护好物 一站购齐', from: '#e8f7f1', to: '#bfead8', ink: '#0f7a55', mark: MARKS.bag }),
  cloudStore: drawnEntry({ width: 345, height: 180, title: '开通云店', line: '轻松开店 分享有礼', from: '#fff3e3', to: '#ffd7a8', ink: '#b35a00', mark: MARKS.store }),
  vip: drawnEntry({ width: 710, height: 180, title: '升级VIP会员', line: '服务享 8 折 · 专属客服 · 优先上门', from: '#3b3b45', to: '#1d1d24', ink: '#f3d58c', mark: MARKS.crown }),
  group: drawnEntry({ width: 710, height: 200, title: '拼团洗窗帘', line: '2 台成团 · 低至 5 折 · 邀好友一起省', from: '#ffe9e6', to: '#ffc3b8', ink: '#c0392b', mark: MARKS.people }),
  assurance: drawnEntry({ width: 710, height: 150, title: '净帘侠服务保障', line: '实名技师 · 环保洗护 · 准时上门 · 售后无忧', from: '#eaf1ff', to: '#c9dbff', ink: '#1d4fc4', mark: MARKS.shield }),
}

// ---------------------------------------------------------------- services

/** How a service's description and reviews look. */
interface Look {
  /**
   * Without steps the description leaves out the whole process section, heading included.
   */
  steps?: readonly string[]
  /** Photos its reviews attach; its own list picture when none. */
  photos?: readonly string[]
  /** A before-and-after picture of this kind of cleaning, for the description. */
  compare?: string
}

/** Reviews of curtain services show curtains; other services show their own work. */
const CURTAIN_PHOTOS = [review('clean-curtain'), review('before-after-curtain'), review('sheer-sunlight'), review('before-after-fabric')]

// Curtain services offer both methods, so the steps name both rather than promising one.
const CURTAIN_STEPS = [
  '在线预约上门时间，选择免拆清洗或拆装清洗',
  '技师上门检查面料与污渍',
  '免拆清洗现场深度洁净；拆装清洗送中央洗护工厂分类洗涤、低温烘干',
  '熨烫整形，拆装清洗送回后免费挂装',
]
const HOME_STEPS = ['在线预约上门时间', '技师上门评估现场', '专业设备深度清洁', '验收确认，不满意免费返工']

/**
 * The three looks differ in where review photos come from: `HOME` names none, so its services show
 * their own list picture.
 */
const CURTAIN: Look = { steps: CURTAIN_STEPS, photos: CURTAIN_PHOTOS, compare: review('before-after-curtain') }
const HOME: Look = { steps: HOME_STEPS }
const RANGE_HOOD: Look = {
  steps: HOME_STEPS,
  photos: [review('range-hood-before-after'), review('range-hood-parts'), svc('range-hood')],
  compare: review('range-hood-before-after'),
}
/** A service not offered yet: no description, no reviews. */
const SOON: Look = {}

/**
 * The position in `STYLES` becomes the sort value, and the icon is a file name without folder or
 * extension.
 */
type StyleRow = readonly [name: string, icon: string, onHome: boolean]

/** The categories, in their order. */
const STYLES: readonly StyleRow[] = [
  ['窗帘清洗', 'curtain', true],
  ['家电清洗', 'appliance', true],
  ['家居保洁', 'housekeeping', true],
  ['沙发地毯', 'sofa-carpet', true],
  ['床品除螨', 'bedding', true],
  ['玻璃清洗', 'glass', true],
  ['上门拆装', 'install', false],
  ['会员专区', 'member', false],
]

/**
 * `style` must equal a name in `STYLES` exactly: a service whose category is not found there is
 * never inserted, and no error is raised. An empty `about` gives an empty description.
 */
type ServiceRow = readonly [style: string, name: string, grid: string, picture: string, sold: number, look: Look, about: string]

/** The services, in their order within their category; the list picture is also the first of the carousel. */
const SERVICES: readonly ServiceRow[] = [
  ['窗帘清洗', '布艺窗帘清洗', '布艺窗帘', svc('fabric-curtain'), 1286, CURTAIN, '适用于棉麻、涤纶、雪尼尔等布艺窗帘。按面料分类洗涤，去除灰尘、油烟与异味，洗后不缩水、不褪色。'],
  ['窗帘清洗', '纱帘清洗', '纱帘', svc('sheer-curtain'), 862, CURTAIN, '轻柔手洗模式呵护纱质面料，去除发黄与灰霾，恢复通透质感。'],
  ['窗帘清洗', '遮光帘清洗', '遮光帘', svc('blackout-curtain'), 645, CURTAIN, '针对涂层遮光布特别调配洗护剂，不伤涂层、不起皱，遮光效果如新。'],
  ['窗帘清洗', '罗马帘清洗', '罗马帘', svc('roman-blind'), 213, CURTAIN, '拆下拉绳与横杆分别处理，面料洗后按原褶型定型回装。'],
  ['窗帘清洗', '百叶窗清洗', '百叶窗', svc('venetian-blind'), 178, HOME, '铝合金、木质、PVC 百叶逐片除尘去污，上门现场清洗，无需拆卸。'],
  ['家电清洗', '油烟机深度清洗', '油烟机', svc('range-hood'), 934, RANGE_HOOD, '拆洗风轮、油网与油杯，高温蒸汽分解重油污，清洗后吸力明显恢复。'],
  ['家电清洗', '空调清洗消毒', '空调', svc('air-conditioner'), 1520, HOME, '拆洗滤网、蒸发器与出风口，杀菌除螨，告别异味与“空调病”。'],
  ['家居保洁', '全屋深度保洁', '全屋保洁', svc('whole-house'), 406, HOME, '厨房、卫生间、卧室、客厅全屋清洁，2-3 名保洁师同时作业，约 4 小时完成。'],
  ['沙发地毯', '布艺沙发清洗', '沙发', svc('sofa'), 512, HOME, '上门抽洗布艺沙发，去渍除螨，快速风干，当天即可使用。'],
  ['沙发地毯', '地毯清洗', '地毯', svc('carpet'), 287, HOME, '深层抽洗地毯纤维中的灰尘与污渍，蓬松如新。'],
  ['床品除螨', '床垫深度除螨', '床垫除螨', svc('mattress'), 698, HOME, '紫外线 + 高频拍打 + 强力吸尘三重除螨，母婴家庭放心使用。'],
  ['玻璃清洗', '家庭玻璃清洗', '玻璃清洗', svc('glass'), 355, HOME, '门窗玻璃、阳台玻璃内外清洁（限安全可达区域），含窗框与轨道。'],
  ['上门拆装', '窗帘上门拆装', '窗帘拆装', review('clean-curtain'), 164, HOME, '只拆装不清洗：换季更换窗帘、搬家挂装，技师自带工具上门。'],
  ['上门拆装', '电动窗帘安装', '电动窗帘', review('sheer-sunlight'), 0, SOON, ''],
  ['会员专区', '窗帘清洗拼团特惠', '拼团特惠', svc('group-buy'), 742, CURTAIN, '邀请好友一起拼团，成团后分别预约上门时间，拼团价与会员折扣不同享。'],
  ['会员专区', '全屋窗帘清洗套餐', '窗帘套餐', review('before-after-curtain'), 231, CURTAIN, '一次上门清洗多窗窗帘（布帘、纱帘不限），比单独下单更省心。'],
]

/** Carousel pictures after the list picture, by service. */
const CAROUSELS: Readonly<Record<string, readonly string[]>> = {
  布艺窗帘清洗: [review('before-after-fabric'), review('clean-curtain')],
  纱帘清洗: [review('sheer-sunlight')],
  油烟机深度清洗: [review('range-hood-before-after'), review('range-hood-parts')],
  窗帘清洗拼团特惠: [review('before-after-curtain')],
}
/** Shown but not bookable yet ("coming soon"). */
const COMING_SOON: readonly string[] = ['电动窗帘安装']
/** Booked as a group-buy. */
const GROUP_BUYS: readonly string[] = ['窗帘清洗拼团特惠']

/**
 * `service` must equal a service's name exactly, or the spec is silently left out. `price` and
 * `vip` are turned into cents on insert, while `point` is stored as written.
 */
type SpecRow = readonly [service: string, name: string, price: number, vip: number, point: number]

/** The specs of each service, in their order; prices in yuan. */
const SPECS: readonly SpecRow[] = [
  ['布艺窗帘清洗', '宽1.5米以内', 59, 49, 5],
  ['布艺窗帘清洗', '宽1.5-3米', 99, 85, 10],
  ['布艺窗帘清洗', '宽3-4.5米', 139, 119, 14],
  ['布艺窗帘清洗', '宽4.5米以上', 179, 155, 18],
  ['纱帘清洗', '宽2米以内', 39, 33, 4],
  ['纱帘清洗', '宽2-4米', 69, 59, 7],
  ['纱帘清洗', '宽4米以上', 99, 85, 10],
  ['遮光帘清洗', '宽2米以内', 69, 59, 7],
  ['遮光帘清洗', '宽2-4米', 119, 99, 12],
  ['遮光帘清洗', '宽4米以上', 169, 145, 17],
  ['罗马帘清洗', '单幅1平方米以内', 59, 49, 5],
  ['罗马帘清洗', '单幅1-2平方米', 89, 75, 9],
  ['百叶窗清洗', '1平方米以内', 49, 42, 5],
  ['百叶窗清洗', '1-3平方米', 89, 75, 9],
  ['百叶窗清洗', '3平方米以上', 129, 109, 13],
  ['油烟机深度清洗', '中式油烟机', 129, 109, 13],
  ['油烟机深度清洗', '欧式油烟机', 159, 135, 16],
  ['油烟机深度清洗', '侧吸式油烟机', 139, 119, 14],
  ['空调清洗消毒', '挂机', 89, 75, 9],
  ['空调清洗消毒', '柜机', 149, 129, 15],
  ['空调清洗消毒', '中央空调（单出风口）', 119, 99, 12],
  ['全屋深度保洁', '90平方米以内', 299, 259, 30],
  ['全屋深度保洁', '90-140平方米', 399, 349, 40],
  ['全屋深度保洁', '140平方米以上', 529, 459, 53],
  ['布艺沙发清洗', '单人位', 79, 65, 8],
  ['布艺沙发清洗', '三人位', 199, 169, 20],
  ['布艺沙发清洗', 'L型转角', 299, 255, 30],
  ['地毯清洗', '4平方米以内', 99, 85, 10],
  ['地毯清洗', '4-8平方米', 169, 145, 17],
  ['床垫深度除螨', '1.5米床垫', 119, 99, 12],
  ['床垫深度除螨', '1.8米床垫', 139, 119, 14],
  ['家庭玻璃清洗', '20平方米以内', 129, 109, 13],
  ['家庭玻璃清洗', '20-50平方米', 229, 195, 23],
  ['家庭玻璃清洗', '50平方米以上', 329, 279, 33],
  ['窗帘上门拆装', '单窗', 39, 33, 4],
  ['窗帘上门拆装', '3窗以内', 99, 85, 10],
  ['电动窗帘安装', '单轨', 199, 179, 20],
  ['电动窗帘安装', '双轨', 299, 269, 30],
  ['窗帘清洗拼团特惠', '宽3米以内', 69, 69, 7],
  ['窗帘清洗拼团特惠', '宽1.5米以内', 59, 59, 6],
  ['全屋窗帘清洗套餐', '3窗套餐', 259, 219, 26],
  ['全屋窗帘清洗套餐', '5窗套餐', 399, 339, 40],
]

/**
 * Yuan to cents: 59 becomes 5900. Rounding keeps a decimal price whole, as 19.99 * 100 falls just
 * short of 1999 in floating point.
 */
const yuan = (n: number) => Math.round(n * 100)

/**
 * The same three lines go to every service, as `word1` to `word3`.
 */
const WORDS = ['实名认证技师上门，拆装清洗一站式', '环保洗护剂，母婴家庭可用', '不满意免费返洗，损坏按标准赔付']

function introOf([, name, , picture, , look, about]: ServiceRow): string {
  if (about === '') return ''
  // No steps give an empty string, which is what the test below uses to drop the section; the
  // empty parts then vanish in the join.
  const steps = (look.steps ?? []).map((t) => `<li>${t}</li>`).join('')
  return [
    '<h3>服务介绍</h3>',
    `<p>${about}</p>`,
    `<img src="${picture}" alt="${name}">`,
    steps ? `<h3>服务流程</h3><ol>${steps}</ol>` : '',
    look.compare ? `<img src="${look.compare}" alt="清洗前后对比">` : '',
    '<h3>温馨提示</h3>',
    '<p>1. 请在预约时间前确认家中有人；2. 贵重物品请提前收好；3. 下单后可在“我的订单”中查看服务进度。</p>',
  ].join('')
}

// ---------------------------------------------------------------- reviews

const NAMES = ['王女士', '李先生', '陈**', '小林', '周女士', '赵先生', '吴**', '郑女士', '孙先生', '钱**', '冯女士', '何先生']
/**
 * Read with the same index as `NAMES`, so the two lists must stay equally long (12 each). The
 * sixth saying, the lukewarm one, falls on the first service's middling review; moving it would
 * part the two.
 */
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

    // Counts the services that got reviews, across all categories. It decides how many reviews a
    // service has and with which name they start, and 0 marks the first service.
    let productIndex = 0
    STYLES.forEach(([styleName, icon, onHome], styleSort) => {
      // The driver may return the row id as a bigint, hence `Number`.
      const styleId = Number(addStyle.run(styleName, `${SEED}/category/${icon}.png`, onHome ? 1 : 0, styleSort).lastInsertRowid)
      // Filtering keeps the table's order, and `sort` starts again at 0 in each category.
      SERVICES.filter(([style]) => style === styleName).forEach((service, sort) => {
        const [, name, grid, picture, sold, look] = service
        // Decides two things: `qidai` is '1' instead of '2', and the service ends up with no
        // reviews.
        const soon = COMING_SOON.includes(name)
        const productId = Number(
          addProduct.run({
            style: styleId,
            name,
            grid,
            img: picture,
            sold,
            w1: WORDS[0],
            w2: WORDS[1],
            w3: WORDS[2],
            intro: introOf(service),
            qidai: soon ? '1' : '2',
            group: GROUP_BUYS.includes(name) ? '2' : '1',
            sort,
          }).lastInsertRowid,
        )
        const specs = SPECS.filter(([of]) => of === name)
        // The default spec is the cheapest, so a service opens at the price its category lists ("the lowest").
        const cheapest = specs.reduce((low, spec, i) => (spec[2] < specs[low][2] ? i : low), 0)
        // Exactly one spec is marked default, and it need not be the first: the group-buy lists 69
        // and then 59, so the second is marked while keeping sort 1. On equal prices the earlier
        // one wins, because the comparison is strict.
        specs.forEach(([, specName, price, vip, point], i) => addSpec.run(productId, specName, yuan(price), yuan(vip), point, i === cheapest ? 1 : 0, i))
        ;[picture, ...(CAROUSELS[name] ?? [])].forEach((p, i) => addPicture.run(productId, p, i))

        // Leaves only this service's callback; the loop goes on with the next one. Specs and
        // pictures are already written, and `productIndex` is not advanced, so the following
        // service takes the number this one would have had.
        if (soon) return
        // The first service has more than a page of reviews; the others a few each.
        const count = productIndex === 0 ? NAMES.length : 1 + (productIndex % 4)
        // Runs from the oldest review to the newest: with 12 reviews the first is dated 12 days
        // back and the last 1 day back. Insertion order and date order therefore agree.
        for (let i = 0; i < count; i++) {
          // Starting at `productIndex` gives neighbouring services different first reviewers, and
          // the remainder wraps round: service 11 with review 3 gives 14, so entry 2. No service
          // has more than 12 reviews, so a name does not repeat within one.
          const n = (i + productIndex) % NAMES.length
          // Only the first service reaches index 5, since the others have at most four reviews;
          // the demo thus holds a single middling grade.
          const grade = i === 5 ? '中评' : '好评'
          const reviewId = Number(addReview.run(productId, NAMES[n], grade, SAYINGS[n], `-${count - i} days`).lastInsertRowid)
          // The first service follows its table, which needs one entry per review. Elsewhere only
          // the oldest review has pictures: one for an even `productIndex`, two for an odd one.
          const photos = productIndex === 0 ? FIRST_SERVICE_PHOTOS[i] : i === 0 ? 1 + (productIndex % 2) : 0
          const own = look.photos ?? [picture]
          // Shifting by `i` makes reviews start at different photos, and the remainder lets a
          // review show more pictures than there are. The newest of the first service, with `i` 11
          // and four photos, takes entries 3, 0, 1, 2, 3, so one appears twice.
          for (let k = 0; k < photos; k++) addReviewPicture.run(reviewId, own[(k + i) % own.length], k)
        }
        // Must come after the reviews, which still use this service's own number.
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

    // Settings are text, so the switches are '1' and not booleans. The numbers in the
    // `home_images` keys do not follow the order here: 5 holds the VIP card and 3 the assurance
    // card, so go by the key when changing one.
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
