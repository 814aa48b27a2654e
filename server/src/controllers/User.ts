import { memberProfile, requireMember, requireStore, storeProfile } from '../accounts'
import { getSetting } from '../db/settings'
import { ok, uploaded, uploadRefused } from '../envelope'
import type { Controller, Handler } from '../types'
import { checkUpload, storeUpload, UPLOAD_TEXTS } from '../upload'

const uploadImage: Handler = async ({ files, config }) => {
  const file = files?.find((f) => f.field === 'image')
  if (!file) return uploadRefused(UPLOAD_TEXTS.noFile)
  const verdict = checkUpload(file.data, file.truncated)
  if ('refusal' in verdict) return uploadRefused(verdict.refusal)
  return uploaded(await storeUpload(config.uploadsDir, verdict.media, file.data))
}

const about: Handler = ({ db }) =>
  ok({
    tel: getSetting(db, 'about_tel'),
    protocol: getSetting(db, 'about_protocol'),
    yinsi: getSetting(db, 'about_yinsi'),
    gongzhonghao: getSetting(db, 'about_gongzhonghao'),
    peifu_rule: getSetting(db, 'about_peifu_rule'),
  })

export const User: Controller = {
  name: 'User',
  member: {
    index: (ctx) => ok(memberProfile(ctx.db, requireMember(ctx), ctx.origin)),
    about,
    uploadImage,
  },
  store: {
    index: (ctx) => ok(storeProfile(ctx.db, requireStore(ctx), ctx.origin)),
    about,
    uploadImage,
  },
}
