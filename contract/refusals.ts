/**
 * What a member reads when a request lacks a field or carries a bad one. The field's name means
 * nothing to him; it goes to the server's log instead.
 */
const BY_FIELD: Readonly<Record<string, string>> = {
  orderId: '订单不存在',
  oid: '订单不存在',
  productId: '商品不存在',
  goodsId: '商品不存在',
  specsId: '请选择规格',
  addressId: '请选择服务地址',
  recordId: '优惠券不存在',
  couponId: '优惠券不存在',
  groupId: '拼团不存在',
  cartId: '购物车商品不存在',
  id: '记录不存在',
}

/** Said for a field without a word of its own. */
export const INCOMPLETE_TEXT = '提交的信息不完整，请返回重试'

/** The words for a refused field: the parameter's own message first, else the field's, else the general one. */
export function refusalText(field: string, message?: string): string {
  return message ?? (Object.hasOwn(BY_FIELD, field) ? BY_FIELD[field] : INCOMPLETE_TEXT)
}
