/** Every local storage key the app uses. */
export const KEYS = {
  identify: 'identify',
  userId: 'userId',
  storeId: 'storeId',
  uToken: 'uToken',
  spreadId: 'spreadId',
  authorStatus: 'authorStatus',
  toastCount: 'toastCount',
  actStyleId: 'act_styleId',
  groupOrderId: 'GroupOrderId',
  isUpload: 'is_upload',
  isSave: 'is_save',
  user: 'user',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]

export const MEMBER = '1'
export const WORKER = '2'
