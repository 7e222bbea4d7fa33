// Industries of the simulated universe. Every invented company belongs to one industry; its
// name ends in one of the industry's words ("…酒业" for a liquor maker, "…银行" for a bank), and
// it lists only concepts that fit its industry (see CONCEPT_TABLE in universe.ts).

import type { Board } from './limitPrice';

export interface IndustryDef {
  name: string;
  /** The broad sector a reader files it under. */
  sector: string;
  /** Relative share of listed companies. */
  weight: number;
  /** Name endings of its companies. */
  words: readonly string[];
  /** Share of its main-board companies that are state-owned (their names read "中…" or "国…"). */
  soe: number;
  /** Concepts every company of the industry lists (a liquor maker is always in 白酒). */
  always?: readonly string[];
}

export const INDUSTRIES: readonly IndustryDef[] = [
  {
    name: '软件服务',
    sector: '计算机',
    weight: 5,
    words: ['软件', '信息', '数据', '网络', '数智', '信息技术'],
    soe: 0.08,
  },
  { name: '计算机设备', sector: '计算机', weight: 2, words: ['智算', '算力', '信息', '计算机', '数码'], soe: 0.1 },
  { name: '通信设备', sector: '通信', weight: 3, words: ['通信', '通讯', '光通', '讯通', '光网'], soe: 0.1 },
  {
    name: '半导体',
    sector: '电子',
    weight: 2.5,
    words: ['微电子', '半导体', '芯源', '芯片', '集成电路', '芯科'],
    soe: 0.05,
    always: ['半导体'],
  },
  { name: '电子元件', sector: '电子', weight: 4, words: ['电子', '电路', '精密电子', '光电', '元件'], soe: 0.05 },
  { name: '消费电子', sector: '电子', weight: 2.5, words: ['电子', '智能', '声学', '光学', '智造'], soe: 0.03 },
  { name: '传媒', sector: '传媒', weight: 3, words: ['传媒', '文化', '影视', '互娱', '游戏'], soe: 0.2 },
  { name: '光伏设备', sector: '电力设备', weight: 2, words: ['光能', '光伏', '硅能', '光伏科技'], soe: 0.05 },
  { name: '电池', sector: '电力设备', weight: 2.5, words: ['锂电', '电池', '新能源', '动力', '储能'], soe: 0.05 },
  { name: '电网设备', sector: '电力设备', weight: 2.5, words: ['电气', '电工', '电力设备', '电缆'], soe: 0.2 },
  { name: '风电设备', sector: '电力设备', weight: 1, words: ['风电', '风能', '风电科技'], soe: 0.1 },
  { name: '电力', sector: '公用事业', weight: 2, words: ['电力', '热电', '水电', '电能'], soe: 0.7 },
  { name: '汽车整车', sector: '汽车', weight: 1, words: ['汽车', '车业', '客车', '汽车股份'], soe: 0.4 },
  {
    name: '汽车零部件',
    sector: '汽车',
    weight: 4,
    words: ['汽配', '汽车部件', '传动', '电控', '车桥'],
    soe: 0.08,
    always: ['汽车零部件'],
  },
  { name: '化学制药', sector: '医药生物', weight: 3, words: ['药业', '制药', '医药'], soe: 0.1 },
  { name: '生物制品', sector: '医药生物', weight: 2, words: ['生物', '生物医药', '生物科技', '生物制药'], soe: 0.05 },
  {
    name: '中药',
    sector: '医药生物',
    weight: 1.5,
    words: ['中药', '本草', '药业', '中医药'],
    soe: 0.15,
    always: ['中药'],
  },
  {
    name: '医疗器械',
    sector: '医药生物',
    weight: 3,
    words: ['医疗', '医疗器械', '医学', '康复'],
    soe: 0.03,
    always: ['医疗器械'],
  },
  {
    name: '医疗服务',
    sector: '医药生物',
    weight: 1,
    words: ['药研', '医药研发', '医学检验'],
    soe: 0.03,
    always: ['CRO'],
  },
  { name: '白酒', sector: '食品饮料', weight: 0.5, words: ['酒业', '酒'], soe: 0.4, always: ['白酒', '食品饮料'] },
  { name: '乳品', sector: '食品饮料', weight: 0.4, words: ['乳业', '乳品'], soe: 0.15, always: ['食品饮料'] },
  {
    name: '食品加工',
    sector: '食品饮料',
    weight: 1.5,
    words: ['食品', '味业', '粮油'],
    soe: 0.1,
    always: ['食品饮料'],
  },
  { name: '饮料', sector: '食品饮料', weight: 0.5, words: ['饮品', '饮料', '茶业'], soe: 0.1, always: ['食品饮料'] },
  { name: '家电', sector: '家用电器', weight: 2, words: ['电器', '家电', '厨电'], soe: 0.05, always: ['家电'] },
  {
    name: '旅游',
    sector: '社会服务',
    weight: 1,
    words: ['旅游', '文旅', '旅业', '度假'],
    soe: 0.4,
    always: ['旅游酒店'],
  },
  { name: '商贸零售', sector: '商贸零售', weight: 2, words: ['商业', '百货', '商贸', '优品'], soe: 0.3 },
  { name: '纺织服饰', sector: '纺织服饰', weight: 2, words: ['服饰', '纺织', '家纺', '时装'], soe: 0.05 },
  { name: '轻工制造', sector: '轻工制造', weight: 2.5, words: ['家居', '文创', '包装', '用品'], soe: 0.05 },
  { name: '农林牧渔', sector: '农林牧渔', weight: 2, words: ['农业', '牧业', '种业', '饲料', '渔业'], soe: 0.2 },
  { name: '证券', sector: '非银金融', weight: 1, words: ['证券'], soe: 0.5, always: ['券商'] },
  { name: '银行', sector: '银行', weight: 1, words: ['银行', '农商银行'], soe: 0.7, always: ['银行'] },
  { name: '房地产', sector: '房地产', weight: 2, words: ['置业', '地产', '房产'], soe: 0.35, always: ['房地产'] },
  {
    name: '工业金属',
    sector: '有色金属',
    weight: 1.5,
    words: ['铜业', '铝业', '有色', '锌业'],
    soe: 0.4,
    always: ['有色金属'],
  },
  {
    name: '贵金属',
    sector: '有色金属',
    weight: 0.5,
    words: ['黄金', '金业', '贵金属'],
    soe: 0.4,
    always: ['黄金', '有色金属'],
  },
  {
    name: '能源金属',
    sector: '有色金属',
    weight: 0.6,
    words: ['锂业', '钴业', '镍业'],
    soe: 0.1,
    always: ['有色金属'],
  },
  {
    name: '稀土磁材',
    sector: '有色金属',
    weight: 0.6,
    words: ['稀土', '磁材', '磁业'],
    soe: 0.4,
    always: ['稀土永磁', '有色金属'],
  },
  { name: '钢铁', sector: '钢铁', weight: 1, words: ['钢铁', '特钢', '钢管', '钢业'], soe: 0.7 },
  { name: '煤炭', sector: '煤炭', weight: 0.8, words: ['煤业', '煤电', '矿业', '能源'], soe: 0.8, always: ['煤炭'] },
  { name: '化工', sector: '基础化工', weight: 6, words: ['化工', '化学', '新材', '材料'], soe: 0.15 },
  { name: '石油石化', sector: '石油石化', weight: 0.8, words: ['石化', '油气', '石油'], soe: 0.8 },
  { name: '航空航天', sector: '国防军工', weight: 2, words: ['航空', '航天', '防务', '科工', '航电'], soe: 0.55 },
  { name: '船舶', sector: '国防军工', weight: 0.5, words: ['船舶', '海工', '船业'], soe: 0.8, always: ['船舶制造'] },
  {
    name: '机械设备',
    sector: '机械设备',
    weight: 8,
    words: ['机械', '精工', '重工', '装备', '数控', '机电', '机床'],
    soe: 0.15,
  },
  { name: '建筑', sector: '建筑装饰', weight: 2.5, words: ['建设', '建工', '路桥', '工程'], soe: 0.6 },
  { name: '建材', sector: '建筑材料', weight: 1.2, words: ['水泥', '建材', '玻璃', '管业'], soe: 0.4 },
  { name: '交通运输', sector: '交通运输', weight: 2, words: ['物流', '港务', '航运', '高速', '机场'], soe: 0.6 },
  { name: '环保', sector: '环保', weight: 1.5, words: ['环境', '环保', '水务'], soe: 0.3 },
];

/** Industries the STAR market lists: hard technology, new energy, biomedicine, new materials. */
const STAR_INDUSTRIES = new Set([
  '半导体',
  '软件服务',
  '计算机设备',
  '通信设备',
  '电子元件',
  '消费电子',
  '光伏设备',
  '电池',
  '电网设备',
  '风电设备',
  '化学制药',
  '生物制品',
  '医疗器械',
  '医疗服务',
  '化工',
  '机械设备',
  '航空航天',
  '汽车零部件',
  '环保',
]);
/** Industries that list on the main boards only, never on ChiNext. */
const MAIN_BOARD_ONLY = new Set(['银行', '证券', '白酒', '煤炭', '钢铁', '石油石化', '房地产']);

/** Whether a company of this industry may list on the board. */
export function listsOn(industry: string, board: Board): boolean {
  if (board === 'star') return STAR_INDUSTRIES.has(industry);
  if (board === 'chinext') return !MAIN_BOARD_ONLY.has(industry);
  return true;
}

export const INDUSTRY_BY_NAME: ReadonlyMap<string, IndustryDef> = new Map(INDUSTRIES.map((d) => [d.name, d]));
