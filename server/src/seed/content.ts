/*
 * Fills the settings that the company pages draw on: protocol, privacy and compensation texts as
 * HTML fragments, a phone number, a picture path, and the version and download entries for Android
 * and iOS.
 */
import { setSetting } from '../db/settings'
import type { SeedModule } from './module'

// Texts of the company pages and the published app version (the installed app is version 17).

const PROTOCOL = `<h3>净帘侠用户协议</h3>
<p>欢迎使用净帘侠。您注册、登录或使用本平台的上门清洗服务，即表示您同意本协议。</p>
<p>一、服务内容：平台为您匹配经过实名认证的净帘侠，提供窗帘、家电、家居等上门清洗服务。</p>
<p>二、订单与支付：服务价格以下单时页面显示为准；支付完成后订单进入派单流程。</p>
<p>三、取消与退款：净帘侠上门前可取消订单，已支付款项按原路退回。</p>
<p>四、账户安全：请妥善保管您的账户和密码，因您保管不当造成的损失由您自行承担。</p>`

const PRIVACY = `<h3>净帘侠隐私政策</h3>
<p>我们仅收集提供服务所必需的信息：手机号码、服务地址、联系人姓名，以及您授权后的位置信息。</p>
<p>这些信息仅用于派单、上门服务和售后联系，不会出售给任何第三方。</p>
<p>您可以在“设置”中修改个人资料或注销账户，注销后我们将删除您的个人信息。</p>`

const PEIFU_RULE = `<h3>赔付标准</h3>
<p>1. 清洗过程中因净帘侠操作不当造成物品损坏的，按物品折旧后的价值赔付。</p>
<p>2. 清洗后效果不满意的，可在服务完成后 48 小时内申请免费返洗一次。</p>
<p>3. 赔付申请请联系在线客服，并提供订单号及物品照片。</p>`

export const content: SeedModule = {
  name: 'content',
  run(db) {
    const rows: Record<string, string> = {
      android_banben: '17',
      ios_banben: '17',
      android_url: '',
      ios_url: '',
      about_tel: '400-000-0000',
      about_protocol: PROTOCOL,
      about_yinsi: PRIVACY,
      about_gongzhonghao: 'public/logo.png',
      about_peifu_rule: PEIFU_RULE,
    }
    // One setSetting call per entry, in the order written above. The values are text throughout,
    // so the version is stored as '17' and not as a number.
    for (const [key, value] of Object.entries(rows)) setSetting(db, key, value)
  },
}
