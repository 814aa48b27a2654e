import { getSetting } from '../db/settings'
import { ok } from '../envelope'
import type { Controller, Handler } from '../types'

export const DEFAULT_APP_VERSION = 17

function version(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : DEFAULT_APP_VERSION
}

// Without a download address of its own, an update reopens the web app itself.
const checkupdate: Handler = ({ db, origin }) =>
  ok({
    android_banben: version(getSetting(db, 'android_banben')),
    android_url: getSetting(db, 'android_url') || `${origin}/`,
    ios_banben: version(getSetting(db, 'ios_banben')),
    ios_url: getSetting(db, 'ios_url') || `${origin}/`,
  })

export const Regist: Controller = {
  name: 'Regist',
  member: { checkupdate },
}
