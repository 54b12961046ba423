// The report reasons as plain values: the app imports this file by its own path, so its bundles
// take the list without any schema code. Keep it free of imports.

/** The reasons a conversation can be reported for, in the order the popup lists them. */
export const REPORT_REASONS = [
  '垃圾广告 / 推销',
  '色情低俗',
  '暴力血腥',
  '政治敏感',
  '违法信息（毒品、赌博、枪支等）',
  '辱骂、歧视或地域攻击',
  '人肉搜索 / 曝光隐私',
  '骚扰、尾随、网暴',
  '涉嫌抄袭我的作品',
  '侵犯他人版权 / 商标',
  '冒充他人 / 假冒官方',
  '虚假抽奖 / 红包欺诈',
  '诱导转账 / 理财骗局',
  '钓鱼链接 / 木马病毒',
  '刷屏 / 水帖',
  '引战、带节奏',
  '无关灌水 / 低质内容',
  '未成年人打赏 / 出镜无监管',
  '危险行为演示（高空攀爬、酒驾等）',
  '虐待动物 / 自残',
  '其他',
] as const

/** The longest free text a report carries. */
export const REPORT_TEXT_MAX = 500
