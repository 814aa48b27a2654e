/*
 * Feeds pasted texts and a small region tree to the parser and compares the whole result, so a
 * field that should be absent matters as much as one that is read. The parser takes out the label,
 * phone and postcode first, then looks for a region, and splits what is left into name and street
 * around it. The cases cover each of those steps, and `findRegion` is also called directly where a
 * district name is ambiguous.
 */
import { describe, expect, it } from 'vitest'
import { findRegion, parsePastedAddress, type RegionNode } from './paste'

/**
 * Districts are made without `children`, which the parser treats as an empty list.
 */
const node = (area_name: string, children?: RegionNode[]): RegionNode => ({ area_name, children })
const districts = (...names: string[]) => names.map((n) => node(n))

/** A slice of the picker's tree, with its awkward cases: municipalities, autonomous regions, a city named as its province. */
const TREE: RegionNode[] = [
  node('北京市', [node('北京市', districts('东城区', '朝阳区', '海淀区'))]),
  node('上海市', [node('上海市', districts('黄浦区', '浦东新区'))]),
  node('广东省', [node('广州市', districts('越秀区', '天河区', '番禺区')), node('深圳市', districts('福田区', '南山区'))]),
  node('浙江省', [node('杭州市', districts('上城区', '西湖区', '余杭区'))]),
  node('吉林省', [node('长春市', districts('朝阳区', '南关区')), node('吉林市', districts('船营区', '昌邑区'))]),
  node('广西壮族自治区', [node('南宁市', districts('青秀区', '兴宁区'))]),
  node('新疆维吾尔自治区', [node('乌鲁木齐市', districts('天山区'))]),
]

describe('reading a pasted address', () => {
  // In "北京市朝阳区" no city follows the province, so the district is sought under each of its cities,
  // giving 北京市-北京市-朝阳区. In the row ending "腾讯大厦 孙七 13700003333" the parts after the region are
  // searched backwards for a name: "孙七" fits and leaves the address, while "腾讯大厦" stays in it
  // because "大厦" is a place ending.
  it.each([
    [
      'name, phone and address on one line',
      '王五 13800000000 广东省广州市天河区体育西路1号',
      { trueName: '王五', tel: '13800000000', area: '广东省-广州市-天河区', address: '体育西路1号' },
    ],
    [
      'a shop\'s labelled copy, one field a line',
      '收货人：李四\n手机号码：139 1234 5678\n所在地区：浙江省 杭州市 西湖区\n详细地址：文三路100号东方大厦3幢1201室',
      { trueName: '李四', tel: '13912345678', area: '浙江省-杭州市-西湖区', address: '文三路100号东方大厦3幢1201室' },
    ],
    [
      'commas between the parts, the phone with +86 and dashes',
      '张三，+86 138-0013-8000，北京市朝阳区建国路88号SOHO现代城A座1201',
      { trueName: '张三', tel: '13800138000', area: '北京市-北京市-朝阳区', address: '建国路88号SOHO现代城A座1201' },
    ],
    [
      'the province written short, no endings at all',
      '广东广州天河 珠江新城花城大道5号 陈先生 13600001111',
      { trueName: '陈先生', tel: '13600001111', area: '广东省-广州市-天河区', address: '珠江新城花城大道5号' },
    ],
    [
      'the address first and the name last, a new district name',
      '上海市浦东新区世纪大道100号 15900002222 赵六',
      { trueName: '赵六', tel: '15900002222', area: '上海市-上海市-浦东新区', address: '世纪大道100号' },
    ],
    [
      'an autonomous region written short, a postcode and a landline',
      '收件人: 韦小宝 0771-5551234 广西南宁市青秀区民族大道1号 530000',
      { trueName: '韦小宝', tel: '0771-5551234', area: '广西壮族自治区-南宁市-青秀区', address: '民族大道1号' },
    ],
    [
      'a city without its province, a street of several parts',
      '深圳市南山区科技园路8号 腾讯大厦 孙七 13700003333',
      { trueName: '孙七', tel: '13700003333', area: '广东省-深圳市-南山区', address: '科技园路8号 腾讯大厦' },
    ],
    [
      'a city named as its province (吉林省吉林市)',
      '吉林省吉林市船营区北京路2号 周八 18800004444',
      { trueName: '周八', tel: '18800004444', area: '吉林省-吉林市-船营区', address: '北京路2号' },
    ],
  ])('%s', (_what, pasted, expected) => {
    expect(parsePastedAddress(pasted, TREE)).toEqual(expected)
  })

  // A region counts only with all three levels, and the street is whatever follows it, so a
  // missing district loses both. "你好" has the shape of a name, but a name is guessed only when a
  // phone or region was found. The seven digits of "1380000" fit neither the phone nor the
  // postcode pattern and are dropped, since they stand before the region.
  it.each([
    ['a region the tree does not know: the name and phone only', '王五 13800000000 火星省奥林匹斯市1号', { trueName: '王五', tel: '13800000000' }],
    ['a province and city without a district: no region, no street', '王五 13800000000 广东省广州市体育西路1号', { trueName: '王五', tel: '13800000000' }],
    ['a phone number alone', '电话：13800000000', { tel: '13800000000' }],
    ['nothing readable', '你好，请尽快发货', {}],
    ['a number too short to be a phone', '王五 1380000 广东省广州市天河区体育西路1号', { trueName: '王五', area: '广东省-广州市-天河区', address: '体育西路1号' }],
  ])('what it cannot tell is left out: %s', (_what, pasted, expected) => {
    expect(parsePastedAddress(pasted, TREE)).toEqual(expected)
  })

  it('an empty tree (the regions did not arrive) still reads the name and phone', () => {
    // The phone alone is enough to allow the name guess, so "王五" is still read.
    expect(parsePastedAddress('王五 13800000000 广东省广州市天河区体育西路1号', [])).toEqual({ trueName: '王五', tel: '13800000000' })
  })

  it('the same district name in two provinces goes by the province written', () => {
    // "朝阳区" lies under both 北京市 and 长春市 in the tree. A district is matched only beneath a province
    // or city already found in the text, so "吉林" followed by "长春" settles it here.
    expect(findRegion('吉林长春朝阳区人民大街1号', TREE)?.names).toEqual(['吉林省', '长春市', '朝阳区'])
    expect(findRegion('北京朝阳区工体北路1号', TREE)?.names).toEqual(['北京市', '北京市', '朝阳区'])
  })
})
