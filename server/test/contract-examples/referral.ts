/*
 * Supplies fixed sample requests for referral, finance, help, message and material endpoints. None
 * needs preparation, so the parameters are plain objects, and the two that concern the worker sign
 * in as that worker.
 */
import type { Example } from './types'
import { M, S, W } from './types'

/**
 * Read once at load; getMonth counts from 0, so January becomes '1' after adding one.
 */
const now = new Date()

export const examples: Record<string, Example> = {
  'member:User/myspread': { params: { memberId: W, page: '1', type: '2' }, as: W },
  'store:User/finance': { params: { storeId: S, page: '1', year: String(now.getFullYear()), month: String(now.getMonth() + 1), type: '6' }, as: W },
  'member:Index/materialList': { params: { type: '2' } },
  'member:Regist/problemInfo': { params: { id: '1' } },
  'member:Regist/problemIndex': { params: {} },
  'member:Regist/problemList': { params: { styleId: '1', page: '1', keyword: '预约' } },
  'member:User/messageList': { params: { memberId: M } },
  'member:Index/serviceurl': { params: { memberId: M } },
  'member:Product/index': { params: {} },
}
