import type { AppShell } from '@/app/shell'
import type { ShareCard } from '@/platform/types'

export const GROUP_SHARE_TITLE = '净帘侠~您身边的洗护管家'
export const SHARE_DESC = '手机下单 | 专员取送 | 生态环保 | 轻奢洗护'

/** The group share card: opens the group's page for whoever receives it, with the sharer as referrer. */
export function groupShareCard(app: AppShell, group: { productId: string; orderId: string }): ShareCard {
  const query = new URLSearchParams({ isShare: '1', spreadId: app.userId(), productId: group.productId, orderId: group.orderId })
  return {
    title: GROUP_SHARE_TITLE,
    path: `/home/ptDetail?${query.toString()}`,
    imageUrl: `${app.globalData.imgDomain}public/logo.png`,
    desc: SHARE_DESC,
  }
}
