/*
 * Mounts the pieces of a worker's order one by one with plain props and checks the text, classes
 * and rows each draws. Status text and tone come from the domain functions and are handed to the
 * component, so those cases cover the code table and the drawing together. The rest concerns what
 * is left out when a value is empty or not given, and which taps are emitted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderFacts from './OrderFacts.vue'
import OrderHead from './OrderHead.vue'
import OrderLines from './OrderLines.vue'
import OrderStatus from './OrderStatus.vue'
import { statusLabel, statusTone, workerStatusText } from '@/domain/order'

describe('order status', () => {
  // The label and its tone come from one table, by code, so a label never gets another's colour.
  it.each([
    ['1', '待支付', 'unpaid'],
    ['2', '派单中', 'offered'],
    ['3', '待上门', 'waiting'],
    [4, '进行中', 'working'],
    ['5', '已完成', 'done'],
  ])('code %j shows %s with the colour class %s', (code, status, colour) => {
    const w = mount(OrderStatus, { props: { status: statusLabel(code).text, tone: statusTone(code) } })
    expect(w.text()).toBe(status)
    // The exact list matters: a second colour class left on the element would fail here.
    expect(w.classes()).toEqual(['status', colour])
  })

  it('an unknown code shows nothing in any colour of a status', () => {
    // The worker's text differs from the general label: code 2 has the label "派单中" but gives a
    // worker an empty text, while code 4 reads the same in both.
    expect([statusLabel('9').text, statusTone('9'), workerStatusText('2'), workerStatusText('4')]).toEqual(['', '', '', '进行中'])
  })
})

describe('order head', () => {
  it.each([
    { tag: '免拆清洗', status: '待上门', parts: ['免拆清洗', '文三路100号', '待上门'] },
    // No empty pill or blank status for an unknown type or code.
    { tag: '', status: '', parts: ['文三路100号'] },
  ])('tag "$tag", status "$status"', ({ tag, status, parts }) => {
    const w = mount(OrderHead, { props: { tag, address: '文三路100号', status } })
    // Only direct children of the head are counted, so an empty pill or status element would
    // appear as an extra '' in the list.
    expect(w.findAll('.head > *').map((e) => e.text())).toEqual(parts)
  })
})

describe('order lines', () => {
  it('draws a line without a picture as a blank square, never an empty image', () => {
    const line = { product_name: '纱帘清洗', specs_name: '宽2米以内', num: '2', sell_price: '59.00', method: '免拆清洗' }
    // The two lines differ only in `img`, so one picture and one blank square must come out, in
    // two rows.
    const w = mount(OrderLines, { props: { lines: [{ ...line, img: '' }, { ...line, img: '/a.png' }] } })
    expect(w.findAll('.line')).toHaveLength(2)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/a.png'])
    expect(w.findAll('.line-img.blank')).toHaveLength(1)
    expect(w.find('.line-spec').text()).toBe('宽2米以内 x2')
  })
})

describe('order facts', () => {
  // `lines` is empty, yet the "产品规格：" row is still expected in each form.
  const facts = { name: '张先生', telTail: '尾号0001', address: '文三路100号', time: '2027-01-02 14:00', lines: [] }
  it.each([
    { form: 'card', props: { staff: '演示净帘侠', method: '免拆清洗' }, rows: ['上门地址：', '上门时间：', '服务人员：', '清洗方式：', '产品规格：'] },
    // The grab list leaves out the worker; the detail of a fixed-method order leaves out the method.
    { form: 'grab list', props: { method: '免拆清洗' }, rows: ['上门地址：', '上门时间：', '清洗方式：', '产品规格：'] },
    { form: 'detail', props: { staff: '演示净帘侠', large: true }, rows: ['上门地址：', '上门时间：', '服务人员：', '产品规格：'] },
  ])('the $form shows its rows in order', ({ props, rows }) => {
    // The row's props are spread last and add to the shared facts; a row without `staff` or
    // `method` passes none, and its heading is expected to be absent.
    const w = mount(OrderFacts, { props: { ...facts, ...props } })
    expect(w.findAll('dt').map((e) => e.text())).toEqual(rows)
  })

  it('the detail opens the navigation from its address; the phone only calls, on the card too', async () => {
    const detail = mount(OrderFacts, { props: { ...facts, large: true } })
    await detail.find('.row.link').trigger('click')
    expect(detail.find('.row.link').text()).toContain('(点击可导航)')
    expect(detail.emitted('navigate')).toHaveLength(1)
    // On the card the tap would bubble to the card, which opens the order.
    const host = document.createElement('div')
    let opened = 0
    // The host plays the card: its listener counts the taps that bubble out of the component
    // mounted inside it.
    host.addEventListener('click', () => opened++)
    document.body.append(host)
    const card = mount(OrderFacts, { props: facts, attachTo: host })
    await card.find('.phone').trigger('click')
    // The call is emitted once while the host hears nothing, so the tap has to be stopped inside
    // the component. Without `large` the address is no link either.
    expect([card.emitted('call')?.length, opened, card.find('.row.link').exists()]).toEqual([1, 0, false])
    // The host was added to the shared document, so the component and then the host are taken out
    // again for later tests.
    card.unmount()
    host.remove()
  })
})
