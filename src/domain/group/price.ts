import { amountText } from '@/domain/money'

/** "{sell_price}元/{specs_name}", after the "￥" of a group-buy card. */
export const priceText = (p: { sell_price: string; specs_name: string }) => `${amountText(p.sell_price)}元/${p.specs_name}`
