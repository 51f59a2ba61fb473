// The category a bill row most likely belongs to, from what the row itself says: the user's
// earlier choice for its counterparty, the bill's own classification, a few well-known
// merchants and words, and people's red packets and transfers. Nothing is read from amounts.
import type { Category, RecordType } from '../core/ledger';
import type { BillRow } from './readBill';

/** Category names remembered per type and counterparty, from earlier imports. */
export type BillChoices = Map<string, string>;

export const choiceKey = (type: RecordType, counterparty: string) => `${type}::${counterparty}`;

// Alipay's 交易分类, each as the short name a ledger would use.
const CLASSES: { [kind: string]: string } = {
  餐饮美食: '餐饮',
  交通出行: '交通',
  日用百货: '日用',
  服饰装扮: '服饰',
  数码电器: '数码',
  充值缴费: '缴费',
  医疗健康: '医疗',
  文化休闲: '娱乐',
  教育培训: '教育',
  住房物业: '住房',
  酒店旅游: '旅行',
  爱车养车: '汽车',
  美容美发: '美容',
  运动户外: '运动',
  母婴亲子: '母婴',
  宠物: '宠物',
  家居家装: '家居',
  生活服务: '生活',
  公益捐赠: '公益',
  保险: '保险',
};

// Names a user's own list may already hold for the same thing.
const SYNONYMS: { [name: string]: readonly string[] } = {
  餐饮: ['吃饭', '饮食', '餐食', '美食', '外卖'],
  交通: ['出行', '打车'],
  日用: ['日用品', '生活用品', '购物'],
  购物: ['网购', '日用'],
  服饰: ['衣服', '服装', '穿着'],
  数码: ['电子产品', '电器'],
  缴费: ['话费', '通讯', '生活缴费', '水电'],
  医疗: ['医药', '看病', '健康'],
  娱乐: ['休闲', '文娱'],
  教育: ['学习', '培训'],
  住房: ['房租', '居住', '物业'],
  旅行: ['旅游', '酒店'],
  汽车: ['养车', '车辆'],
  社交: ['人情', '红包', '礼金'],
  其他: ['杂项', '其它'],
};

// Well-known merchants and words of a counterparty or item, first match wins.
const WORDS: readonly (readonly [RegExp, string])[] = [
  [/滴滴|高德打车|12306|铁路|地铁|公交|哈啰|曹操出行|T3出行|航空|加油|中石化|中石油/, '交通'],
  [/美团外卖|饿了么|瑞幸|星巴克|肯德基|麦当劳|喜茶|奈雪|蜜雪冰城|餐厅|饭店|面馆|咖啡/, '餐饮'],
  [/京东|淘宝|天猫|拼多多|唯品会|闲鱼/, '购物'],
  [/中国移动|中国联通|中国电信|电费|水费|燃气|话费|国家电网/, '缴费'],
  [/美团/, '餐饮'],
  [/医院|药房|大药房/, '医疗'],
];

const PEOPLE_KINDS = /红包|转账/;
// A counterparty that is a business, not a person, even under a transfer.
const BUSINESS = /公司|有限|商行|商户|店|银行|集团|平台|中心|超市/;

export interface CategoryGuess {
  name: string;
  /** The user has no such category: it is made only if the import goes ahead. */
  fresh: boolean;
}

function resolveName(name: string, ofType: readonly Category[]): CategoryGuess {
  if (ofType.some((category) => category.name === name)) return { name, fresh: false };
  for (const synonym of SYNONYMS[name] ?? []) {
    if (ofType.some((category) => category.name === synonym)) {
      return { name: synonym, fresh: false };
    }
  }
  return { name, fresh: true };
}

function byPeople(row: BillRow, type: RecordType): string | null {
  const text = `${row.kind} ${row.source === 'wechat' ? row.item : ''}`;
  if (!PEOPLE_KINDS.test(text)) return null;
  if (row.source === 'alipay' && (row.kind !== '转账红包' || BUSINESS.test(row.counterparty))) {
    return null;
  }
  if (row.source === 'wechat' && BUSINESS.test(row.counterparty)) return null;
  return type === 'expense' ? '社交' : '其他';
}

export function guessCategory(
  row: BillRow,
  type: RecordType,
  categories: readonly Category[],
  remembered: BillChoices,
): CategoryGuess {
  const ofType = categories.filter((category) => category.type === type);
  const kept = remembered.get(choiceKey(type, row.counterparty));
  if (kept !== undefined && ofType.some((category) => category.name === kept)) {
    return { name: kept, fresh: false };
  }
  if (type === 'expense') {
    const cls = CLASSES[row.kind];
    if (cls) return resolveName(cls, ofType);
  }
  const people = byPeople(row, type);
  if (people) return resolveName(people, ofType);
  if (type === 'expense') {
    const text = `${row.counterparty} ${row.item}`;
    for (const [pattern, name] of WORDS) if (pattern.test(text)) return resolveName(name, ofType);
  }
  return resolveName('其他', ofType);
}
