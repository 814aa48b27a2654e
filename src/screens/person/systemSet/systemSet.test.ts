/*
 * Tests the settings screen for its two identities, member "1" and worker "2", which see different
 * rows and talk to different server prefixes. Most tests load the profile with onShow, tap a row
 * to open its editor or page, then save and look at the request sent. A successful save fetches
 * the profile again, so two User/index requests mean saved and one means refused. The later groups
 * cover leaving the account, repeated taps, and display settings that live on the device.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import type { Rec } from '@/tools/read'
import { createSystemSet, settingRows } from './systemSet'
import { loadAppearance } from '@/app/appearance'
import { memberProfile, storeProfile } from '@contract/account'

/**
 * is_ok "0" leaves the real-name row open to a tap, and erweima2 is the picture the share code
 * downloads.
 */
const member: Rec = { memberId: 10001, nickName: '小李', tel: '', spread: '', is_ok: '0', erweima2: 'uploads/share/10001.png' }
const worker: Rec = { storeId: 101, store_name: '张师傅', tel: '13800000002', area: '', style_name: '', image: '' }
/**
 * Numeric ids here, while the loaded tree is expected with text ids: the reply is decoded on the
 * way in.
 */
const tree = [
  { area_id: 1, area_name: '广东省', list: [{ area_id: 11, area_name: '广州市', list: [{ area_id: 111, area_name: '天河区' }] }] },
]

/** A profile as the server client hands it over: decoded by the contract (either identity's). */
const profile = (d: Rec) => ({ ...memberProfile.decode(d), ...storeProfile.decode(d) })

function setup(identity: '1' | '2', datas: Rec, extra: Record<string, unknown> = {}) {
  // Both ids are stored whichever identity is used, so a request with the wrong one would be
  // visible in its parameters.
  const h = createHarness({ storage: { identify: identity, userId: '10001', storeId: '101', ...extra } })
  h.server.ok('User/index', datas)
  h.server.ok('User/getarea', tree)
  const s = createSystemSet(h.ctx)
  return { h, s }
}

describe('rows by identity', () => {
  // The order of the titles is part of the check, as the rows are compared as a list.
  it('the member sees his rows and the sign-out; the worker his own and none', () => {
    expect(settingRows(true, profile(member)).map((r) => r.title)).toEqual([
      '昵称', '手机号', '推荐人', '实名认证', '银行卡管理', '地址管理', '保存分享码', '用户协议', '隐私政策',
    ])
    expect(settingRows(false, profile(worker)).map((r) => r.title)).toEqual(['昵称', '手机号', '服务地区', '服务类型', '营业执照', '银行卡管理'])
  })

  // "3" reads the same as "0", so a member in that state is again asked to verify. The last row
  // uses the number 2 to show that the type of the value does not matter.
  it.each([
    ['0', '未实名'],
    ['3', '未实名'],
    ['1', '正在审核中'],
    [2, '已完成实名认证'],
  ])('real-name state %j reads %s', (isOk, value) => {
    expect(settingRows(true, profile({ is_ok: isOk })).find((r) => r.key === 'authen')?.value).toBe(value)
  })

  it('empty values read their defaults', () => {
    const byKey = (rows: ReturnType<typeof settingRows>) => Object.fromEntries(rows.map((r) => [r.key, r.value]))
    // An empty nickname stays empty, while phone and referrer get a placeholder text.
    expect(byKey(settingRows(true, profile({})))).toMatchObject({ nickname: '', tel: '暂未绑定', spread: '暂无' })
    // The area stays empty too, unlike the service type and the licence.
    expect(byKey(settingRows(false, profile({})))).toMatchObject({ tel: '暂未绑定', style: '暂无', licence: '暂未上传', area: '' })
    // The licence row tells whether a picture exists and never shows its path.
    expect(byKey(settingRows(false, profile({ image: 'uploads/l.png', style_name: '窗帘清洗', area: '天河区' })))).toMatchObject({
      licence: '已上传营业执照', style: '窗帘清洗', area: '天河区',
    })
  })
})

describe('loading on show', () => {
  it('member: the member profile only', async () => {
    const { h, s } = setup('1', member)
    await s.onShow()
    // The region tree serves the worker's area picker, so a member's load must not ask for it.
    expect(h.server.sent('User/getarea')).toEqual([])
    expect(h.server.last('User/index')).toMatchObject({ prefix: 'api.php/', params: { memberId: '10001' } })
  })

  it('worker: the region tree and the worker profile', async () => {
    const { h, s } = setup('2', worker)
    await s.onShow()
    // The ids have become text on all three levels, which lets a picked district be sent as "111".
    expect(s.state.chengshiArr).toEqual([
      { area_id: '1', area_name: '广东省', list: [{ area_id: '11', area_name: '广州市', list: [{ area_id: '111', area_name: '天河区' }] }] },
    ])
    expect(h.server.last('User/index')).toMatchObject({ prefix: 'store.php/', params: { storeId: '101' } })
  })
})

describe('taps', () => {
  // Agreement and privacy policy share one page and differ by its status parameter.
  it.each([
    ['tel', '/person/bindTel'],
    ['bank', '/person/bank'],
    ['address', '/kind/addList'],
    ['protocol', '/person/xieyi?status=1'],
    ['privacy', '/person/xieyi?status=2'],
  ] as const)('%s pushes %s', async (key, url) => {
    const { h, s } = setup('1', member)
    await s.onShow()
    await s.tapRow(key)
    expect(h.platform.callsOf('nav.navigateTo')).toEqual([[url]])
  })

  // The row opens the form while nothing is pending: unverified "0" and "3" push the page, under
  // review "1" and verified "2" push nothing.
  it.each([
    ['0', [['/person/unAuthen']]],
    ['3', [['/person/unAuthen']]],
    ['1', []],
    ['2', []],
  ])('"实名认证" with is_ok %j', async (isOk, pushed) => {
    const { h, s } = setup('1', { ...member, is_ok: isOk })
    // The tap decides by the loaded profile, so it has to be fetched first.
    await s.onShow()
    await s.tapRow('authen')
    expect(h.platform.callsOf('nav.navigateTo')).toEqual(pushed)
  })
})

describe('nickname', () => {
  it('an empty name says "昵称不能为空" and sends nothing', async () => {
    const { h, s } = setup('1', member)
    await s.onShow()
    s.tapRow('nickname')
    // Clears the name that opening the editor had filled in.
    s.state.nickName = ''
    await s.saveNickname()
    expect(h.platform.toasts()).toEqual(['昵称不能为空'])
    expect(h.server.sent('User/changeInfo')).toEqual([])
  })

  // The same save under two identities: the member sends nickName to the member side, the worker
  // store_name to the store side, each with its own id.
  it.each([
    ['1', member, { memberId: '10001', nickName: '新名字' }, 'api.php/'],
    ['2', worker, { storeId: '101', store_name: '新名字' }, 'store.php/'],
  ] as const)('identity %s saves %j and reloads the profile', async (identity, datas, params, prefix) => {
    const { h, s } = setup(identity, datas)
    h.server.ok('User/changeInfo', true)
    await s.onShow()
    s.tapRow('nickname')
    // The editor opens with the current name already typed, taken from the field that belongs to
    // the identity.
    expect(s.state).toMatchObject({ nicknameFlag: true, nickName: identity === '1' ? '小李' : '张师傅' })
    s.state.nickName = '新名字'
    await s.saveNickname()
    expect(h.server.last('User/changeInfo')).toMatchObject({ prefix, params })
    expect(h.server.sent('User/index')).toHaveLength(2)
    // Saving does not lower this flag, unlike the licence editor, whose flag is false after its
    // save.
    expect(s.state.nicknameFlag).toBe(true)
  })

  it('a refused save keeps what was typed and does not reload', async () => {
    const { h, s } = setup('1', member)
    h.server.on('User/changeInfo', { code: 0, message: '昵称含有敏感词' })
    await s.onShow()
    s.tapRow('nickname')
    s.state.nickName = '坏名字'
    await s.saveNickname()
    expect(h.platform.toasts()).toEqual(['昵称含有敏感词'])
    // The typed name must survive a refusal, so it can be corrected without typing it again.
    expect(s.state.nickName).toBe('坏名字')
    expect(h.server.sent('User/index')).toHaveLength(1)
  })
})

describe('service area (worker)', () => {
  it('sends the picked district\'s id and name and reloads the worker profile', async () => {
    const { h, s } = setup('2', worker)
    h.server.ok('User/changeInfo', true)
    await s.onShow()
    // The picker's own ids are all "9" so that they cannot be mistaken for the result: the three
    // names are followed through the region tree, and the district found there supplies 111.
    await s.pickArea({ data: [{ name: '广东省', id: '9' }, { name: '广州市', id: '9' }, { name: '天河区', id: '9' }] })
    expect(h.server.last('User/changeInfo')?.params).toEqual({ storeId: '101', area_id: '111', area: '天河区' })
    expect(h.server.sent('User/index')).toHaveLength(2)
  })

  it('a name missing from the tree sends nothing', async () => {
    const { h, s } = setup('2', worker)
    await s.onShow()
    // The province exists in the tree but the city does not, so the search ends without a district
    // id and there is nothing to send.
    await s.pickArea({ data: [{ name: '广东省' }, { name: '深圳市' }, { name: '南山区' }] })
    expect(h.server.sent('User/changeInfo')).toEqual([])
  })
})

describe('licence (worker)', () => {
  it('"保存营业执照" without a picture says "请上传营业执照"', async () => {
    const { h, s } = setup('2', worker)
    await s.onShow()
    // The worker's profile has an empty image, so the editor opens without a picture.
    s.tapRow('licence')
    expect(s.state.service_flag).toBe(true)
    await s.saveLicence()
    expect(h.platform.toasts()).toEqual(['请上传营业执照'])
    expect(h.server.sent('User/changeInfo')).toEqual([])
  })

  // An upload and a save are separate steps: the new path lives in the editor until the save sends
  // it, so closing in between changes nothing on the profile.
  it('uploads a chosen picture and saves it; "取消" after an upload sends nothing', async () => {
    const { h, s } = setup('2', { ...worker, image: 'uploads/old.png' })
    h.server.on('User/uploadImage', { code: 200, msg: '上传成功', data: { image_path: 'uploads/new.png' } })
    h.server.ok('User/changeInfo', true)
    await s.onShow()
    s.tapRow('licence')
    // Opening copies the saved picture into the editor.
    expect(s.state.image).toBe('uploads/old.png')
    h.platform.answers.chooseImage.push([{ path: 'blob:1', size: 10 }])
    await s.chooseLicence()
    expect(s.state.image).toBe('uploads/new.png')
    s.closeLicence()
    expect(h.server.sent('User/changeInfo')).toEqual([])

    // Opening again starts from the profile, which drops the picture that was uploaded and then
    // cancelled.
    s.tapRow('licence')
    expect(s.state.image).toBe('uploads/old.png')
    h.platform.answers.chooseImage.push([{ path: 'blob:2', size: 10 }])
    await s.chooseLicence()
    await s.saveLicence()
    // Sends the path returned by the upload, not the local path of the chosen file.
    expect(h.server.last('User/changeInfo')?.params).toEqual({ storeId: '101', image: 'uploads/new.png' })
    expect(s.state.service_flag).toBe(false)
  })

  it('a refused upload keeps the picture', async () => {
    const { h, s } = setup('2', { ...worker, image: 'uploads/old.png' })
    h.server.on('User/uploadImage', { code: 0, msg: '图片太大' })
    await s.onShow()
    s.tapRow('licence')
    h.platform.answers.chooseImage.push([{ path: 'blob:1', size: 10 }])
    await s.chooseLicence()
    expect(h.platform.toasts()).toEqual(['图片太大'])
    // The upload's refusal is shown, and the editor goes on holding the earlier picture.
    expect(s.state.image).toBe('uploads/old.png')
  })
})

describe('share code', () => {
  it('downloads the picture under imgDomain and saves it to the album', async () => {
    const { h, s } = setup('1', member)
    await s.onShow()
    await s.tapRow('share')
    expect(h.platform.callsOf('feedback.showLoading')).toEqual([['加载中...']])
    // The relative path from erweima2 is turned into a full address before the download.
    expect(h.platform.callsOf('http.download')).toEqual([['https://app.test/uploads/share/10001.png']])
    // The album receives the downloaded temporary file, so the save depends on the download having
    // finished.
    expect(h.platform.callsOf('media.saveImageToAlbum')).toEqual([['downloaded:https://app.test/uploads/share/10001.png']])
    expect(h.platform.callsOf('feedback.hideLoading')).toHaveLength(1)
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '图片保存成功', icon: 'success' }]])
  })

  // A download can fail in two ways: it resolves with a status such as 404, or it rejects. Both
  // must end in the same message.
  it.each([
    ['another status', async () => ({ status: 404, tempFilePath: '' }), '图片下载失败'],
    ['a transport failure', async () => Promise.reject(new Error('offline')), '图片下载失败'],
  ])('%s shows %s', async (_name, download, message) => {
    const { h, s } = setup('1', member)
    // Replaces the platform's method on this harness alone, so it must be set before the tap.
    h.platform.http.download = download
    await s.onShow()
    await s.tapRow('share')
    expect(h.platform.toasts()).toEqual([message])
    // The loading sign has to go on the failing path as well, and exactly once; otherwise it would
    // stay over the page.
    expect(h.platform.callsOf('feedback.hideLoading')).toHaveLength(1)
  })

  it('a refused album save shows "图片保存失败"', async () => {
    const { h, s } = setup('1', member)
    // The download succeeds here, so the message must name the saving and not the download.
    h.platform.media.saveImageToAlbum = () => Promise.reject(new Error('denied'))
    await s.onShow()
    await s.tapRow('share')
    expect(h.platform.toasts()).toEqual(['图片保存失败'])
    expect(h.platform.callsOf('feedback.hideLoading')).toHaveLength(1)
  })
})

describe('leaving the account', () => {
  // A worker who deletes the account also ends up with the member identity, because that is the
  // state a signed-out device starts from.
  it.each(['1', '2'] as const)('deletion as identity %s: signed out, member identity, home tab', async (identity) => {
    const { h, s } = setup(identity, identity === '1' ? member : worker)
    h.server.ok('Regist/delmember', true)
    await s.deleteAccount()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([
      [{ content: '注销账户后会清空用户的所有信息并退出登录，信息无法找回，确定继续注销吗？' }],
    ])
    // The member id is sent under both identities, even when the worker's storeId is stored beside
    // it.
    expect(h.server.last('Regist/delmember')?.params).toEqual({ memberId: '10001' })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '账户已注销', icon: 'success' }]])
    expect(h.platform.store.has('userId')).toBe(false)
    expect(h.platform.store.has('storeId')).toBe(false)
    expect(h.platform.store.get('identify')).toBe('1')
    // A relaunch and not a push, so there is no way back to a page of the deleted account.
    expect(h.platform.callsOf('nav.reLaunch')).toEqual([['/pages/home']])
  })

  it('a refused deletion leaves the account signed in', async () => {
    const { h, s } = setup('1', member)
    h.server.on('Regist/delmember', { code: 0, message: '账户有未完成的订单' })
    await s.deleteAccount()
    // Lets late work finish first, so a delayed sign-out would be caught by the checks below.
    await flush()
    expect(h.platform.store.get('userId')).toBe('10001')
    expect(h.platform.callsOf('nav.reLaunch')).toEqual([])
  })

  // Read each row as the answer to the question and whether the keys survive it: a yes removes
  // them, a no keeps them.
  it.each([
    [true, false],
    [false, true],
  ])('sign-out confirmed %s: ids and token kept %s', async (answer, kept) => {
    // The token is added so that its removal can be seen; the default storage has none.
    const { h, s } = setup('1', member, { uToken: 'tok-1' })
    h.platform.answers.confirm.push(answer)
    await s.signOut()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ content: '确定退出当前账号' }]])
    for (const key of ['userId', 'storeId', 'uToken']) expect(h.platform.store.has(key)).toBe(kept)
  })

  // Signing out on the device does not depend on the server's answer. With a logout that never
  // replies, awaiting signOut must still finish, and a 400 reply must not add a message or a
  // second relaunch.
  it.each([
    ['a success', { code: 200, data: true }],
    ['a refusal', { code: 0, message: '会话不存在' }],
    ['a sign-out reply', { code: 400, message: '登录已失效' }],
    ['a transport failure', { fail: 'offline' }],
    ['no reply ever', { hang: true as const }],
  ])('sign-out ends the server session with the old token; %s shows nothing', async (_name, reply) => {
    const { h, s } = setup('1', member, { uToken: 'tok-1' })
    h.server.on('Regist/logout', reply)
    h.platform.answers.confirm.push(true)
    await s.signOut()
    await flush()
    // The request carries the token although storage no longer holds it at the end, so it must be
    // taken before the keys are cleared.
    expect(h.server.sent('Regist/logout').map((r) => r.headers.token)).toEqual(['tok-1'])
    expect(h.platform.callsOf('feedback.toast')).toEqual([])
    expect(h.platform.callsOf('nav.reLaunch')).toEqual([['/pages/home']])
    expect(h.platform.store.has('uToken')).toBe(false)
  })

  it('signed in without a token, sign-out asks the server nothing', async () => {
    const { h, s } = setup('1', member)
    h.platform.answers.confirm.push(true)
    await s.signOut()
    // The list of all requests is empty, which also covers any other endpoint; onShow was not
    // called, so no profile load is in it.
    expect(h.server.seen).toEqual([])
  })

  it('deletion drops the token too, without a logout call: the server ended the sessions', async () => {
    const { h, s } = setup('1', member, { uToken: 'tok-1' })
    h.server.ok('Regist/delmember', true)
    await s.deleteAccount()
    expect(h.platform.store.has('uToken')).toBe(false)
    // Deletion clears the same keys as a sign-out but must not take over its server call.
    expect(h.server.sent('Regist/logout')).toEqual([])
  })
})

describe('repeat taps while a save is under way', () => {
  // Derived from setup, so the table's callbacks follow the screen's methods without a separate
  // type.
  type S = ReturnType<typeof setup>['s']
  const district = { data: [{ name: '广东省' }, { name: '广州市' }, { name: '天河区' }] }
  // Each row gives the account, the endpoint, what to prepare and the tap to repeat. The licence
  // row puts a path straight into the state and so needs no upload.
  it.each([
    ['the nickname', '1', 'User/changeInfo', (s: S) => { s.tapRow('nickname'); s.state.nickName = '新名字' }, (s: S) => s.saveNickname()],
    ['the service area', '2', 'User/changeInfo', () => {}, (s: S) => s.pickArea(district)],
    ['the licence', '2', 'User/changeInfo', (s: S) => { s.state.image = 'uploads/new.png' }, (s: S) => s.saveLicence()],
    ['the account deletion', '1', 'Regist/delmember', () => {}, (s: S) => s.deleteAccount()],
  ] as const)('%s is sent once; the refusal of a repeat never shows', async (_name, identity, endpoint, prepare, tap) => {
    const { h, s } = setup(identity, identity === '1' ? member : worker)
    // Answers are used in turn: success first, then a refusal. The refusal can appear only if a
    // second request got through.
    h.server.on(endpoint, { code: 200, data: true }, { code: 0, message: '请勿重复提交' })
    await s.onShow()
    prepare(s)
    // Not awaited, so the next tap falls while the first save is still running.
    const first = tap(s)
    await tap(s)
    await first
    await flush()
    expect(h.server.sent(endpoint)).toHaveLength(1)
    // Checked beside the request count, because a repeat must neither be sent nor leave a message.
    expect(h.platform.toasts()).not.toContain('请勿重复提交')
  })

  it('a refused save frees its button for the next try', async () => {
    const { h, s } = setup('1', member)
    // The first save is refused and the second accepted. Two requests prove that the lock opened
    // again after the refusal.
    h.server.on('User/changeInfo', { code: 0, message: '昵称含有敏感词' }, { code: 200, data: true })
    await s.onShow()
    s.tapRow('nickname')
    s.state.nickName = '新名字'
    await s.saveNickname()
    await s.saveNickname()
    expect(h.server.sent('User/changeInfo')).toHaveLength(2)
  })
})

describe('display settings', () => {
  it.each([
    [0, 'system', '跟随系统'],
    [1, 'on', '开启'],
    [2, 'off', '关闭'],
  ] as const)('dark mode choice %i is kept on the device as %s and reads %s', async (index, stored, label) => {
    // Starts from a different choice than the one picked, so the stored value proves a change:
    // "on" before choosing "system", otherwise "system".
    const { h, s } = setup('1', member, { dark_mode: index === 0 ? 'on' : 'system' })
    // Brings this harness's stored settings into the values that darkText and elder show, so it
    // has to follow setup and precede the checks.
    loadAppearance(h.platform.storage)
    h.platform.answers.actionSheet.push(index)
    await s.chooseDark()
    // The order of the entries fixes the meaning of the index: 0 is system, 1 is on, 2 is off.
    expect(h.platform.callsOf('feedback.actionSheet')[0]?.[0]).toMatchObject({ itemList: ['跟随系统', '开启', '关闭'] })
    expect(h.platform.store.get('dark_mode')).toBe(stored)
    expect(s.darkText.value).toBe(label)
  })

  it('a closed sheet leaves the choice as it was', async () => {
    const { h, s } = setup('2', worker, { dark_mode: 'on', elder_mode: true })
    loadAppearance(h.platform.storage)
    h.platform.answers.actionSheet.push('cancel')
    await s.chooseDark()
    // Nothing is written at all, not even the old value again.
    expect(h.platform.callsOf('storage.set')).toEqual([])
    expect(s.darkText.value).toBe('开启')
    // Dark mode and large type are separate settings, and closing the sheet of one leaves the
    // other alone.
    expect(s.elder.value).toBe(true)
  })

  // Large type belongs to the device and not to the account, so the sign-out that removes the ids
  // and the token must leave it.
  it('large type is switched on and off and kept through sign-out', async () => {
    const { h, s } = setup('1', member)
    loadAppearance(h.platform.storage)
    s.setElder(true)
    expect(h.platform.store.get('elder_mode')).toBe(true)
    expect(s.elder.value).toBe(true)
    h.platform.answers.confirm.push(true)
    await s.signOut()
    await flush()
    expect(h.platform.store.get('elder_mode')).toBe(true)
    s.setElder(false)
    // Switching off stores false and does not remove the key.
    expect(h.platform.store.get('elder_mode')).toBe(false)
  })
})
