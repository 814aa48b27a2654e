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
  /** Followed by ":<userId>:<orderId>": a review not yet sent. */
  commentDraft: 'comment_draft',
  /** Followed by ":<userId>:<addressId>" (":new" for a new address): an address form not yet saved. */
  addressDraft: 'address_draft',
  /** The last home record (public catalogue data), drawn at once on the next start. */
  homeRecord: 'home_record',
  /** The server and picture base settings.json named last: whether an opening's early request may carry the token. */
  openingServer: 'opening_server',
  darkMode: 'dark_mode',
  elderMode: 'elder_mode',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]

export const MEMBER = '1'
export const WORKER = '2'
