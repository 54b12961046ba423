// Demo caregivers: twenty-five per campus, with grades, tags, counts and per-category ratings.
// Some are not rated yet (score 0), as a caregiver new to the ward would be.
import type { Db } from '../db/database.ts'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '高', '罗', '郑', '梁', '谢', '宋', '唐']
const GIVEN = ['秀英', '桂兰', '建华', '玉梅', '淑珍', '海燕', '春梅', '国强', '丽娟', '红霞', '志刚', '美玲', '凤英', '德明', '小红', '金凤', '文静', '晓东', '翠花', '雪梅', '永红', '素芳', '立新', '慧敏', '长青']
const LEVELS = ['初级护理员', '中级护理员', '高级护理员', '金牌护理员']
const TAGS = ['耐心细致', '经验丰富', '会做康复', '擅长鼻饲', '会说方言', '夜间陪护', '术后护理', '老年照护']
const CATEGORIES = ['服务态度', '专业技能', '沟通能力']

export interface CaregiverSeed {
  nickname: string
  sex: '1' | '2'
  levelName: string
  tagNames: string[]
  serviceCount: number
  workingYears: number
  scores: Array<{ indexName: string; score: number }>
}

/** The caregivers of the campus at position `ci` of the seed. */
export function caregiversOf(ci: number): CaregiverSeed[] {
  return Array.from({ length: 25 }, (_, i) => {
    const k = i + ci * 7
    // Every fifth caregiver has no rating yet.
    const rated = i % 5 !== 3
    return {
      nickname: SURNAMES[(i + ci * 3) % SURNAMES.length] + GIVEN[k % GIVEN.length],
      sex: i % 4 === 1 ? '1' : '2',
      levelName: LEVELS[(i + ci) % LEVELS.length],
      tagNames: [TAGS[k % TAGS.length], TAGS[(k + 3) % TAGS.length]],
      serviceCount: rated ? 12 + ((k * 37) % 280) : 0,
      workingYears: 1 + ((k * 5) % 15),
      scores: CATEGORIES.map((indexName, c) => ({ indexName, score: rated ? [5, 4.5, 4, 5, 4.5][(k + c) % 5] : 0 })),
    }
  })
}

export function seedCaregivers(db: Db, projects: Array<{ id: number; tenantId: number }>): void {
  projects.forEach((p, ci) => {
    caregiversOf(ci).forEach((c, i) => {
      db.run(
        `INSERT INTO caregiver (project_id, tenant_id, nickname, avatar, sex, level_name, tag_names, service_count, working_years, scores, sort)
         VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
        p.id, p.tenantId, c.nickname, c.sex, c.levelName, JSON.stringify(c.tagNames), c.serviceCount, c.workingYears,
        JSON.stringify(c.scores), i + 1,
      )
    })
  })
}
