/*
 * Drives the settings screen for either identity, the member or the store worker. state.identity,
 * read when the screen is created, decides which rows show, which profile is loaded and which call
 * a change goes to. Row taps enter through tapRow, and each save sends its own field through
 * changeInfo, then loads the profile again so the rows show what the server holds. The saves and
 * the account deletion run under tap locks.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { MEMBER } from '@/tools/keys'
import { appearance, changeAppearance, DARK_CHOICES, darkLabel } from '@/app/appearance'
import { chooseOnePicture, uploadPicture } from '@/components/account-form/picture'
import { same } from '@/tools/read'
import { createTapLock } from '@/tools/tapLock'
import { NO_REGION, pickRegion, type RegionEntry } from '@/domain/region'
import { loadProfile as profileOf, type AnyProfile } from '@/domain/account'
import { REAL_NAME } from '@contract/vocab'
import type { RegionTree } from '@contract/account'
import { changeInfo as memberChange, delmember, getarea, storeChangeInfo } from '@contract/account'

/**
 * These keys tie the list to its behaviour: settingRows gives each identity its own subset, and
 * tapRow switches on them.
 */
export type RowKey =
  | 'nickname'
  | 'tel'
  | 'spread'
  | 'area'
  | 'style'
  | 'licence'
  | 'authen'
  | 'bank'
  | 'address'
  | 'share'
  | 'protocol'
  | 'privacy'

export interface Row {
  key: RowKey
  title: string
  value: string
}

/**
 * Under review and verified both answer false, so tapRow opens no form for them.
 */
const notVerified = (isOk: unknown) => same(isOk, REAL_NAME.none) || same(isOk, REAL_NAME.refused)

/**
 * Whatever is neither under review nor verified gets the last text, a refusal included.
 */
function authenText(isOk: unknown): string {
  if (same(isOk, REAL_NAME.reviewing)) return '正在审核中'
  if (same(isOk, REAL_NAME.verified)) return '已完成实名认证'
  return '未实名'
}

/** The rows of the settings list for the identity, in order. */
export function settingRows(member: boolean, d: AnyProfile): Row[] {
  // The value defaults to '' for rows that only lead somewhere, such as the bank cards.
  const row = (key: RowKey, title: string, value = ''): Row => ({ key, title, value })
  if (member) {
    // || gives the fallback text for an empty string as well, while ?? on the nickname shows an
    // empty name as it is.
    return [
      row('nickname', '昵称', d.nickName ?? ''),
      row('tel', '手机号', d.tel || '暂未绑定'),
      row('spread', '推荐人', d.spread || '暂无'),
      row('authen', '实名认证', authenText(d.is_ok)),
      row('bank', '银行卡管理'),
      row('address', '地址管理'),
      row('share', '保存分享码'),
      row('protocol', '用户协议'),
      row('privacy', '隐私政策'),
    ]
  }
  // The worker's name lives in store_name, and his licence row tells only whether a picture is
  // set, not which.
  return [
    row('nickname', '昵称', d.store_name ?? ''),
    row('tel', '手机号', d.tel || '暂未绑定'),
    row('area', '服务地区', d.area ?? ''),
    row('style', '服务类型', d.style_name || '暂无'),
    row('licence', '营业执照', d.image ? '已上传营业执照' : '暂未上传'),
    row('bank', '银行卡管理'),
  ]
}

/**
 * datas is the profile as last loaded, while nickName and image are drafts. Editing touches the
 * drafts alone until a save succeeds and the profile is loaded again.
 */
interface SystemSetState {
  identity: string
  datas: AnyProfile
  nicknameFlag: boolean
  nickName: string
  chengshiArr: RegionTree
  province_one: RegionEntry
  city_one: RegionEntry
  area_one: RegionEntry
  service_flag: boolean
  image: string
}

/** Settings of the active identity: profile rows, licence, share code, deletion and sign-out. */
export function createSystemSet({ tool, platform, app }: ScreenContext) {
  const { feedback, nav, media, http, log } = platform
  // Without an identity in the app the screen acts for the member. Each region entry is its own
  // copy of NO_REGION, so a write to one cannot reach the others or the shared constant.
  const state = reactive<SystemSetState>({
    identity: app.identity.value || MEMBER,
    datas: {},
    nicknameFlag: false,
    /** What the nickname input holds while it is shown. */
    nickName: '',
    chengshiArr: [],
    province_one: { ...NO_REGION },
    city_one: { ...NO_REGION },
    area_one: { ...NO_REGION },
    service_flag: false,
    image: '',
  })
  const isMember = () => same(state.identity, MEMBER)
  const rows = computed(() => settingRows(isMember(), state.datas))
  const toast = (title: string, icon: 'none' | 'success' = 'none') => feedback.toast({ title, icon })
  // Failed navigation is caught and logged here, so callers need not handle it.
  const open = (url: string) => nav.navigateTo(url).catch((e: unknown) => log.warn(`open failed: ${url}`, e))
  // One lock per save: a repeat tap while a save is under way would send it again.
  const nicknameLock = createTapLock()
  const areaLock = createTapLock()
  const licenceLock = createTapLock()
  const deletionLock = createTapLock()
  async function loadProfile() {
    const info = await profileOf(tool, isMember())
    // An empty answer keeps the profile already on screen.
    if (info) state.datas = info
  }

  async function loadRegions() {
    const tree = await tool.call(getarea, {})
    if (tree) state.chengshiArr = tree
  }

  /** A change for the member by `memberId`, or for the worker by `storeId`. */
  type Change = { nickName: string } | { store_name: string } | { area_id: string; area: string } | { image: string }
  async function changeInfo(fields: Change) {
    const reply = isMember()
      ? await tool.call(memberChange, { memberId: app.userId(), ...fields })
      : await tool.call(storeChangeInfo, { storeId: app.storeId(), ...fields })
    // Only false itself means the change was not saved; an empty reply such as null still counts
    // as a success.
    return reply !== false
  }

  function editNickname() {
    // While the input is open, another tap must not replace what was typed with the loaded name.
    if (state.nicknameFlag) return
    state.nickName = (isMember() ? state.datas.nickName : state.datas.store_name) ?? ''
    state.nicknameFlag = true
  }

  async function saveNickname() {
    if (!state.nickName) return toast('昵称不能为空')
    // The key has to match the identity, since changeInfo spreads it unchanged into that
    // identity's call.
    const saved = await changeInfo(isMember() ? { nickName: state.nickName } : { store_name: state.nickName })
    if (saved) await loadProfile()
  }

  async function pickArea(value: unknown) {
    // pickRegion gets the whole state, which holds the region tree and the three chosen entries.
    // When it finds nothing, nothing is sent.
    const found = pickRegion(tool, log, state, value)
    if (!found) return
    const saved = await changeInfo({ area_id: found.district.area_id, area: found.district.area_name })
    if (saved) await loadProfile()
  }

  function openLicence() {
    // The draft starts from the saved picture, so closing the panel without saving leaves the
    // profile's licence as it was.
    state.image = state.datas.image ?? ''
    state.service_flag = true
  }

  // The upload happens right away but fills only the draft; the profile gets the picture when
  // saveLicence sends it. Without a chosen picture or an uploaded path the draft stays.
  async function chooseLicence() {
    const path = await chooseOnePicture(platform)
    if (path === null) return
    const imagePath = await uploadPicture(tool, path)
    if (imagePath) state.image = imagePath
  }

  async function saveLicence() {
    if (!state.image) return toast('请上传营业执照')
    // A refused change returns with the panel open and the draft kept, ready for another try.
    if (!(await changeInfo({ image: state.image }))) return
    state.service_flag = false
    await loadProfile()
  }

  // Works in two steps, download and then album, each with its own failure text. Every way out
  // hides the loading indicator before its toast.
  async function saveShareCode() {
    feedback.showLoading('加载中...')
    const path = state.datas.erweima2 ?? ''
    let file = ''
    try {
      // With no path nothing is downloaded and file stays '', so a missing code, a thrown error
      // and a status such as 404 all end in the same download message.
      const res = path ? await http.download(tool.img(path)) : null
      if (res && res.status === 200 && res.tempFilePath) file = res.tempFilePath
    } catch (e) {
      log.warn('share code download failed', e instanceof Error ? e.message : e)
    }
    if (!file) {
      feedback.hideLoading()
      return toast('图片下载失败')
    }
    try {
      await media.saveImageToAlbum(file)
      feedback.hideLoading()
      toast('图片保存成功', 'success')
    } catch (e) {
      log.warn('saving to the album failed', e instanceof Error ? e.message : e)
      feedback.hideLoading()
      toast('图片保存失败')
    }
  }

  async function deleteAccount() {
    const answer = await feedback.confirm({
      content: '注销账户后会清空用户的所有信息并退出登录，信息无法找回，确定继续注销吗？',
    })
    if (!answer.confirm) return
    // The server has ended every session of the account: nothing is left to end here.
    const reply = await tool.call(delmember, { memberId: app.userId() })
    if (!reply) return
    // The lock is shut only after the server accepted the deletion. A declined question or a
    // refused call returns earlier, so he can try again.
    deletionLock.shut()
    toast('账户已注销', 'success')
    app.signOut()
  }

  /** Large type and the dark theme belong to the device, not the account: kept through sign-out. */
  function setElder(on: boolean) {
    changeAppearance(platform.storage, { elder: on })
  }

  async function chooseDark() {
    let index: number
    try {
      index = await feedback.actionSheet({ title: '深色模式', itemList: DARK_CHOICES.map((c) => c.label) })
    } catch {
      return // closed without a choice
    }
    // The sheet's labels were built from DARK_CHOICES in order, so the index leads back to the
    // same entry. An index outside the list gives undefined and changes nothing.
    const choice = DARK_CHOICES[index]
    if (choice) changeAppearance(platform.storage, { dark: choice.value })
  }

  async function signOut() {
    const answer = await feedback.confirm({ content: '确定退出当前账号' })
    // quit is given tool, while deleteAccount uses signOut because the deletion has already ended
    // the sessions.
    if (answer.confirm) app.quit(tool)
  }

  // The nickname and licence rows open an editor in state, the share row starts a download, and
  // the others navigate or do nothing.
  function tapRow(key: RowKey) {
    switch (key) {
      case 'nickname':
        return editNickname()
      case 'tel':
        return open('/person/bindTel')
      case 'licence':
        return openLicence()
      case 'authen':
        return notVerified(state.datas.is_ok) ? open('/person/unAuthen') : undefined
      case 'bank':
        return open('/person/bank')
      case 'address':
        return open('/kind/addList')
      case 'share':
        return saveShareCode()
      case 'protocol':
        return open('/person/xieyi?status=1')
      case 'privacy':
        return open('/person/xieyi?status=2')
      default:
        // The referrer, service type and the picker-wrapped service area have no tap of their own.
        return undefined
    }
  }

  return {
    state,
    rows,
    isMember,
    tapRow,
    saveNickname: () => nicknameLock.run(saveNickname),
    pickArea: (value: unknown) => areaLock.run(() => pickArea(value)),
    chooseLicence,
    saveLicence: () => licenceLock.run(saveLicence),
    // The draft picture stays behind; openLicence overwrites it the next time.
    closeLicence() {
      state.service_flag = false
    },
    // Shows the draft, so a freshly uploaded picture can be seen before it is saved.
    licenceUrl: () => tool.img(state.image),
    deleteAccount: () => deletionLock.run(deleteAccount),
    signOut,
    elder: computed(() => appearance.value.elder),
    darkText: computed(() => darkLabel(appearance.value.dark)),
    setElder,
    chooseDark,
    // Loading on every show brings in what was changed on screens opened from here. Only the
    // worker has an area row, so only he needs the region tree; his two loads are independent and
    // run side by side.
    async onShow() {
      if (isMember()) await loadProfile()
      else await Promise.all([loadRegions(), loadProfile()])
    },
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
