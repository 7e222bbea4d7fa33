// The fixed texts of the user agreement and the privacy policy. Each body: paragraphs separated by
// line breaks, list items beginning with "· ".
import { PRIVACY_EMAIL, SUPPORT_EMAIL } from './appInfo';

/**
 * The heading is kept without its number; `numberedHeading` adds that from the section's position.
 */
export type LegalSection = { heading: string; body: string };

/**
 * A literal, not derived from the texts: editing a section leaves it as it was.
 */
export const LEGAL_UPDATED = '更新日期:2026 年 5 月 22 日';

/**
 * Covers indexes 0 to 11; the longer of the two texts below uses ten.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/** "一、" … in order. */
export function numberedHeading(index: number, heading: string): string {
  // The index counts from zero: 9 gives "十、", and 12, past the end of the table, gives "13、".
  return `${NUMERALS[index] ?? String(index + 1)}、${heading}`;
}

/**
 * Array order is the reading order and fixes each section's number, so inserting or moving a
 * section renumbers those after it. The tests expect eight sections.
 */
export const USER_AGREEMENT: LegalSection[] = [
  {
    heading: '协议范围',
    body: '本协议是你与 Velmora 之间就使用 Velmora App 及相关服务所订立的协议,约束所有使用本服务的用户。\n你下载、注册或使用本 App,即表示你已阅读并同意本协议的全部内容。',
  },
  {
    heading: '服务内容',
    body: 'Velmora 为你提供以下服务:\n· 全球财经热点资讯与 AI 智能摘要\n· A 股、港股、美股市场情绪指数与涨跌停统计\n· 基于 DeepSeek 的 AI 问道对话,支持金融工具调用\n· 涨停延续连板天梯\n· 概念热度演进与 AI 复盘',
  },
  {
    heading: '账户与授权',
    body: '你应妥善保管账号密码,因密码泄露造成的损失由你自行承担。\n同一账号可同时在一台 PC、一台 iOS 设备和一台 Android 设备上登录;在同类设备上再次登录时,原设备将被下线。\n密码是登录本服务的唯一凭证。',
  },
  {
    heading: '数据与免责',
    body: '本服务提供的全部数据与 AI 分析结果仅供参考,不构成任何投资建议。\n投资有风险,你依据本服务信息作出的任何决策及其造成的损失,Velmora 不承担责任。',
  },
  {
    heading: '用户行为',
    body: '你不得利用本服务从事以下行为:\n· 任何违反法律法规的活动\n· 发布或传播虚假信息\n· 干扰、破坏本服务的正常运行\n· 以技术手段绕过数据接口的访问限制\n违反上述约定的,我们有权终止向你提供服务。',
  },
  {
    heading: '知识产权',
    body: '本 App 及其 AI 模型、数据聚合方式与界面设计的知识产权归 Velmora 所有。\n未经书面许可,任何人不得复制、传播或将其用于商业用途。',
  },
  {
    heading: '协议修改',
    body: '我们可能根据业务发展修改本协议,修改后的协议将在 App 内公告。\n公告后你继续使用本服务的,视为接受修改后的协议。',
  },
  {
    heading: '联系方式',
    body: `如对本协议有任何疑问,请联系:${SUPPORT_EMAIL}`,
  },
];

/**
 * The bodies state concrete facts about the service, such as how passwords and tokens are stored,
 * so a change there has to be carried over by hand. The tests require some of these terms and
 * forbid others. In the concatenated bodies each piece ends with its own line break; leaving one
 * out would run two items together. The section on cross-border transfer refers to 「信息共享」 by its
 * heading, so renaming that heading means changing the reference too.
 */
export const PRIVACY_POLICY: LegalSection[] = [
  {
    heading: '我们收集的信息',
    body:
      '为提供服务,我们会收集以下信息:\n' +
      '· 注册信息:邮箱、密码(仅保存 argon2id 加盐哈希,不保存明文)、昵称与头像\n' +
      '· 登录信息:设备名称与客户端类型(PC / iOS / Android)以及登录和最近使用时间,用于管理多设备登录\n' +
      '· AI 对话内容:仅在你提问时随请求发送,用于生成本次回答;服务端不保存对话记录,历史只保存在你的设备上\n' +
      '我们不会收集你的通讯录、相册、位置与健康数据。',
  },
  {
    heading: '信息使用',
    body: '我们收集的信息仅用于:\n· 提供并改进本服务\n· 多设备登录的身份验证\n· 管理 AI 对话的上下文',
  },
  {
    heading: '信息共享',
    body:
      '我们不会出售、出租或共享你的个人信息,以下情况除外:\n' +
      '· 事先获得你的明确同意\n' +
      '· 法律法规要求\n' +
      '· AI 推理:默认由服务内置的分析引擎完成;当服务配置了外部模型接口(如 DeepSeek API)时,你的提问与对话上下文会发送至该接口以生成回答',
  },
  {
    heading: '数据安全',
    body:
      '我们采取以下措施保护你的数据:\n' +
      '· 密码以 argon2id 加盐哈希存储,服务端不保存也不记录密码明文\n' +
      '· 登录令牌为 256 位随机数,服务端只保存其 SHA-256 哈希\n' +
      '· 登录令牌在你退出登录、同类设备上的新登录或连续 30 天未使用后失效\n' +
      '· 数据库只通过参数化查询访问,日志中不记录密码与令牌',
  },
  {
    heading: 'Cookie 与本地存储',
    body:
      'App 会在你的设备上保存以下数据:\n' +
      '· 登录令牌\n' +
      '· AI 问道的对话历史\n' +
      '· 偏好设置(通知开关等)与按账号保存的头像、昵称和列表数据\n' +
      '你可以在「我的 → 清理缓存」中清除对话历史、列表缓存与偏好设置,登录状态会保留。',
  },
  {
    heading: '用户权利',
    body:
      '你对自己的数据享有以下权利:\n' +
      '· 在「编辑个人信息」中查看和修改头像与昵称\n' +
      '· 在「我的 → 删除账号」中随时永久删除账号,你的账号与服务端的个人数据会一并删除\n' +
      '· 撤回授权:退出登录或删除账号\n' +
      `· 对个人信息处理有任何疑问,可发送邮件至 ${PRIVACY_EMAIL}`,
  },
  {
    heading: '未成年人',
    body: '本服务不面向 18 岁以下的未成年人。若发现未成年人注册的账号,我们将予以关闭。',
  },
  {
    heading: '跨境传输',
    body: '你的数据存放在运行本服务的服务器上,服务器所在地由服务的部署方决定,我们不会另行将你的数据传往其他地区。\n上文「信息共享」所述的外部模型接口除外:启用时,对话内容会发送至该接口的服务方。',
  },
  {
    heading: '政策更新',
    body: '本政策可能随产品更新而修改,重大变更将在 App 内公告。',
  },
  {
    heading: '联系我们',
    body: `如对本政策有任何疑问,请联系:${PRIVACY_EMAIL}`,
  },
];
