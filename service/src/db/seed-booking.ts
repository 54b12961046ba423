// Demo data of booking: every ward's packages (all pricing types, a discharge package, special
// care, dedicated care, a special combo), about 25 caregivers per campus serving three wards
// each, and the agreement texts of both groups. Runs inside the demo seed, and on its own for a
// database seeded before these tables existed.
import type { Db } from './database.ts'

const IMG = '/hospital-img/user'

/**
 * Any row in product_spu counts, not just the ones seeded here. seedBooking inserts without
 * checking, so a caller should ask this first; a second run would add every package and caregiver
 * again.
 */
export function isBookingSeeded(db: Db): boolean {
  return (db.get<{ n: number }>('SELECT COUNT(*) AS n FROM product_spu')?.n ?? 0) > 0
}

/**
 * One package before it is multiplied over campuses and wards. In the list below, type 1 is
 * charged by the day, 2 is a fixed package, 3 splits days in half and 4 goes by the hour. An
 * omitted flag is stored as 0 and an omitted cap, time or number of days as NULL; key is not
 * stored at all.
 */
interface SpuSeed {
  key: string
  name: string
  type: 1 | 2 | 3 | 4
  price: number
  specialCare?: number
  untilDischarge?: boolean
  validDays?: number
  dedicated?: boolean
  combo?: boolean
  cap?: number
  nextDay?: string
  split?: string
  careLevel: string
  intro: string
  /** Only the campus's first ward offers it. */
  firstWardOnly?: boolean
}

// Prices in fen for the first group; the second group's are 10 % higher, rounded to whole yuan.
const SPUS: SpuSeed[] = [
  {
    key: 'day', name: '普通陪护（一对多）', type: 1, price: 16800, specialCare: 3000, nextDay: '08:00', careLevel: '二级护理',
    intro: '一名护理员同时照护同病房 2～3 位患者。\n包含：协助进食、翻身拍背、个人清洁、陪同检查、夜间看护。\n特殊护理：失能、术后或鼻饲等需要加强照护的患者另加特殊护理费。',
  },
  {
    key: 'dedicated', name: '一对一专护', type: 1, price: 26800, specialCare: 5000, nextDay: '08:00', dedicated: true, careLevel: '一级护理',
    intro: '一名护理员 24 小时只照护一位患者，寸步不离。\n包含：生活照护全部项目、生命体征观察与记录、康复训练协助、与医护沟通。',
  },
  {
    key: 'week', name: '七天陪护套餐', type: 2, price: 108000, validDays: 7, careLevel: '二级护理',
    intro: '连续 7 天的一对多陪护，一次付清，比按天预订更优惠。\n有效期自服务开始起计算，期满可续费。',
  },
  {
    key: 'half', name: '日间陪护（半日计费）', type: 3, price: 15800, specialCare: 2000, split: '12:00', careLevel: '三级护理',
    intro: '按天计费，以 12:00 为半日分界：12:00 及以后开始服务的，首日按半天计费。\n适合白天需要照护、夜间有家属陪伴的患者。',
  },
  {
    key: 'hour', name: '钟点陪护', type: 4, price: 3500, specialCare: 500, cap: 8, careLevel: '三级护理',
    intro: '按小时计费，每天最多按 8 小时收费（封顶）。\n适合检查、手术当日等短时陪护需求。',
  },
  {
    key: 'discharge', name: '住院陪护（至出院）', type: 1, price: 17800, untilDischarge: true, nextDay: '08:00', careLevel: '二级护理',
    intro: '从服务开始一直陪护到出院，无需选择天数。\n下单时预付一天费用作为押金，出院时按实际天数结算，多退少补。',
  },
  {
    key: 'combo', name: '术后康复特惠组合', type: 2, price: 49900, validDays: 3, combo: true, careLevel: '一级护理',
    intro: '术后 3 天特惠组合：一对一照护、伤口护理观察、早期下床活动协助。\n特惠套餐不支持在线续费，如需延长请联系服务台。',
  },
  {
    key: 'night', name: '夜间看护（按小时）', type: 4, price: 70, cap: 12, careLevel: '三级护理', firstWardOnly: true,
    intro: '夜间巡视看护，按小时计费，每天最多按 12 小时收费（封顶）。',
  },
]

/**
 * There are 29 surnames, a prime number, so the step of 7 used below reaches each of them before
 * one repeats.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高', '梁', '宋', '郑', '谢', '韩', '唐', '冯', '许', '邓']
const FEMALE = ['秀兰', '桂英', '玉梅', '红霞', '春燕', '丽娟', '美华', '雪梅', '淑芬', '海燕', '翠萍', '凤英', '金花', '素珍', '爱华']
const MALE = ['建军', '志刚', '国强', '德胜', '永福', '海波', '卫东']
/**
 * Ordered from most to least experienced; the level is picked by index from the working years, so
 * reordering this list changes who gets which title.
 */
const LEVELS = ['金牌护理员', '高级护理员', '中级护理员', '初级护理员']
const TAGS = ['持证上岗', '经验丰富', '耐心细致', '普通话流利', '擅长术后护理', '擅长失能照护', '会鼻饲护理', '体检合格', '会方言沟通', '擅长康复训练']
const SCORE_ITEMS = ['服务态度', '专业技能', '沟通能力', '响应速度']
const FEMALE_AVATARS = ['nurse/f1.png', 'nurse/f2.png', 'nurse/f3.png', 'nurse/f4.png']
const MALE_AVATARS = ['nurse/m1.png', 'nurse/m2.png']
export const NURSES_PER_CAMPUS = 25

/**
 * Only title and extra are filled in here. The {{...}} marks are stored as they stand, to be
 * replaced when an agreement is shown for a particular order. extra has to supply clause 四, since
 * the fixed text goes from 三 straight to 五.
 */
const AGREEMENT_BODY = (title: string, extra: string) => `<h2 style="text-align:center">${title}</h2>
<p>甲方（服务机构）：{{campus}}陪护服务中心</p>
<p>乙方（被护理人）：{{partyBName}}，年龄 {{age}} 岁，住院号 {{admissionNo}}</p>
<p>住院地点：{{floor}} {{team}} {{bed}}，病区电话 {{telephone}}</p>
<p>经双方协商一致，就乙方住院期间的陪护服务达成如下协议：</p>
<p><strong>一、服务内容</strong>：{{matter}}。护理员：{{nurse}}。</p>
<p><strong>二、服务期限</strong>：自 {{beginDate}} 起至 {{endDate}} 止。</p>
<p><strong>三、服务费用</strong>：{{serviceFee}}，以平台订单实际支付金额为准，出院时按实际服务天数结算，多退少补。</p>
${extra}
<p><strong>五、甲方责任</strong>：安排经培训考核、持证上岗的护理员；护理员不得私下收取任何费用。</p>
<p><strong>六、乙方责任</strong>：如实告知病情与护理需求，配合医护人员及护理员工作。</p>
<p><strong>七、协议解除</strong>：乙方出院或提前结束服务的，可在应用内办理出院结单。</p>
<p>本协议自乙方签字并支付后生效。</p>
<p>乙方签字：请签字</p>
<p>签署日期：{{signDate}}</p>`

const AGREEMENTS: Array<{ type: number; title: string; extra: string }> = [
  { type: 0, title: '陪护服务协议', extra: '<p><strong>四、服务方式</strong>：一名护理员可同时照护同病房多位患者，夜间轮流看护。</p>' },
  { type: 1, title: '一对一专护服务协议', extra: '<p><strong>四、服务方式</strong>：护理员 24 小时专职照护乙方一人，不同时照护其他患者；更换护理员须经乙方同意。</p>' },
  { type: 2, title: '仁和医院陪护服务协议', extra: '<p><strong>四、服务方式</strong>：按仁和医院陪护管理规定执行，护理员须佩戴工牌、在护士站登记。</p>' },
]

/**
 * Tenants, campuses and wards must already be there, as everything is derived from them. It all
 * runs in one transaction, so a failure halfway leaves no partial set for isBookingSeeded to
 * mistake for a full one.
 */
export function seedBooking(db: Db): void {
  db.transaction(() => {
    const campuses = db.all<{ id: number; tenantId: number }>('SELECT id, tenant_id AS tenantId FROM project ORDER BY sort, id')
    for (const t of db.all<{ id: number; name: string }>('SELECT id, name FROM tenant ORDER BY id')) {
      for (const a of AGREEMENTS) {
        db.run('INSERT INTO agreement_template (tenant_id, type, title, content) VALUES (?, ?, ?, ?)', t.id, a.type, a.title, AGREEMENT_BODY(a.title, a.extra))
      }
    }
    // Counts on across campuses, while k restarts at each; names, tags and mobile numbers
    // therefore vary from campus to campus.
    let nurseSeq = 0
    for (const c of campuses) {
      const wards = db.all<{ id: number }>('SELECT id FROM dept WHERE project_id = ? ORDER BY sort, id', c.id)
      // For a tenant other than 1, 16800 becomes 18480 and then 18500. The night price of 70
      // becomes 77 and rounds up to 100. An amount that rounds to 0, such as 40, falls back to the
      // unchanged price instead of becoming free.
      const priced = (fen: number) => (c.tenantId === 1 ? fen : Math.round((fen * 1.1) / 100) * 100 || fen)
      SPUS.forEach((s, si) => {
        const spuId = db.run(
          `INSERT INTO product_spu (tenant_id, project_id, name, introduction, type, valid_until_discharge, valid_days, is_dedicated_care,
             is_special_combo, daily_cap_enabled, daily_cap_hours, next_day_charge_start_time, half_day_split_time, care_level, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          c.tenantId, c.id, s.name, s.intro, s.type, s.untilDischarge ? 1 : 0, s.validDays ?? null, s.dedicated ? 1 : 0, s.combo ? 1 : 0,
          s.cap ? 1 : 0, s.cap ?? null, s.nextDay ?? null, s.split ?? null, s.careLevel, si + 1,
        ).lastInsertRowid
        wards.forEach((w, wi) => {
          if (s.firstWardOnly && wi > 0) return
          // Wards differ a little: every third one is a heavier-care ward.
          const extra = s.type === 4 ? (wi % 3) * 100 : (wi % 3) * 1000
          // The ward's extra is added after the group markup, so it is not raised by 10 %. In the
          // second group's third ward, the day package costs 18500 + 2000 = 20500 fen. A package
          // without special care stores 0 for it.
          db.run(
            'INSERT INTO product_sku (spu_id, dept_id, price, special_care_price, sort) VALUES (?, ?, ?, ?, ?)',
            spuId, w.id, priced(s.price) + extra, s.specialCare ? priced(s.specialCare) : 0, si + 1,
          )
        })
      })

      for (let k = 0; k < NURSES_PER_CAMPUS; k++) {
        const n = nurseSeq++
        // True for k = 5, 11, 17 and 23, which makes four men among the 25.
        const male = k % 6 === 5
        const surname = SURNAMES[(n * 7 + 3) % SURNAMES.length]
        const given = male ? MALE[n % MALE.length] : FEMALE[(n * 5) % FEMALE.length]
        // Yields 1, 4, 7, 10 or 13 years, so all four levels occur: 1 is the lowest, 4 and 7 the
        // next two, 10 and 13 the top.
        const years = 1 + ((n * 3) % 15)
        const level = LEVELS[years >= 10 ? 0 : years >= 6 ? 1 : years >= 3 ? 2 : 3]
        // Three picks can collide, so repeats go before the cut to one, two or three. For n = 8
        // the indexes are 8, 5 and 8, which leaves two tags although three are allowed.
        const tags = [TAGS[n % TAGS.length], TAGS[(n * 3 + 1) % TAGS.length], TAGS[(n * 7 + 2) % TAGS.length]].filter((t, i, all) => all.indexOf(t) === i).slice(0, 1 + (n % 3))
        // Every seventh caregiver has no photo yet: the card shows the default picture.
        const avatar = k % 7 === 6 ? '' : `${IMG}/${male ? MALE_AVATARS[n % MALE_AVATARS.length] : FEMALE_AVATARS[n % FEMALE_AVATARS.length]}`
        // The mobile is 139, the campus id padded to two digits and six digits from n: campus 56
        // with n = 0 gives 13956100000. That makes 11 digits as long as the campus id has at most
        // two.
        const nurseId = db.run(
          `INSERT INTO nurse (tenant_id, project_id, nickname, sex, mobile, avatar, level_name, tag_names, service_count, working_years, dedicated_care, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          c.tenantId, c.id, surname + given, male ? '1' : '2', `139${String(c.id).padStart(2, '0')}${String(100000 + n).slice(-6)}`, avatar, level,
          JSON.stringify(tags), years * 11 + (n % 9), years, k % 3 === 0 ? 1 : 0, k + 1,
        ).lastInsertRowid
        // Three wards each, spread so every ward has several.
        const served = new Set([k % wards.length, (k + 2) % wards.length, (k + 5) % wards.length])
        // The set drops repeats in a campus with few wards: with three wards, k = 0 gives 0, 2 and
        // 2, so two rows are written. A campus needs at least one ward, because the remainder by
        // zero is NaN and the look-up of its id would throw.
        for (const wi of served) db.run('INSERT INTO nurse_dept (nurse_id, dept_id) VALUES (?, ?)', nurseId, wards[wi].id)
        // New caregivers (every fifth) have no ratings yet.
        if (k % 5 !== 4) {
          // The starting point in the five scores shifts with n, so neighbours differ: n = 0 gets
          // 5, 4.5, 4.8 and 4, while n = 1 gets 4.5, 4.8, 4 and 4.6.
          SCORE_ITEMS.forEach((indexName, i) => {
            const score = [5, 4.5, 4.8, 4, 4.6][(n + i) % 5]
            db.run('INSERT INTO nurse_score (nurse_id, index_name, score, sort) VALUES (?, ?, ?, ?)', nurseId, indexName, score, i + 1)
          })
        }
      }
    }
  })
}
