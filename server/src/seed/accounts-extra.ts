/*
 * Seeds three membership plans, each with an HTML agreement built from its name, price and gift.
 */
import type { SeedModule } from './module'

const INTRO = (name: string, price: string, gift: string) => `<h3>${name}开通协议</h3>
<p>一、开通${name}需支付 ${price} 元洗护金，开通后终身有效。</p>
<p>二、开通即赠送 ${gift} 元洗护券，可在下单时抵扣服务费用。</p>
<p>三、${name}可在平台分享服务并获得推广收益，收益以平台结算为准。</p>
<p>四、开通后不支持退款；如有疑问请联系客服。</p>`

export const accountsExtra: SeedModule = {
  name: 'accounts-extra',
  run(db) {
    const plan = db.prepare(
      'INSERT INTO vip_plans (content, give_amount_cents, price_cents, price2_cents, intro, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Amounts are cents in the columns but yuan text in the agreement: 99800 goes with 998.00,
    // 50000 with 500.00. Change both together.
    plan.run('云店', 50000, 99800, 129800, INTRO('云店', '998.00', '500.00'), 1)
    plan.run('旗舰云店', 200000, 298000, 398000, INTRO('旗舰云店', '2980.00', '2000.00'), 2)
    plan.run('体验云店', 0, 29900, 39900, INTRO('体验云店', '299.00', '0.00'), 3)
  },
}
