// Demo data: two hospital groups with their campuses, wards, rooms and beds, each campus's
// register of admitted patients, two demo members and the release records per channel.
// Pictures are paths on this service's image host, so they work on any port.

const IMG = '/hospital-img/user'

/**
 * The ids are fixed because other seeds name them literally: campuses through tenantId,
 * demoCaredPersons through its second element, and seedOrders through 1 and 2, which skips a
 * tenant it does not find.
 */
export const tenants = [
  { id: 1, name: '明德医疗集团' },
  { id: 2, name: '仁和健康集团' },
]

/**
 * A campus's level repeats one of these values. seed() stores the rows under the dict type
 * project_level and takes the sort number from the position here, so '1' sorts first and '5'
 * fifth; moving a line changes the listed order but not what a campus points to.
 */
export const levels = [
  { value: '1', label: '三级甲等' },
  { value: '2', label: '三级乙等' },
  { value: '3', label: '二级甲等' },
  { value: '4', label: '二级乙等' },
  { value: '5', label: '一级甲等' },
]

/**
 * A ward carries no id of its own. seed() derives its department id, telephone ending and sort
 * number from its position in the campus's wards array.
 */
interface WardSeed {
  name: string
  /**
   * Joined with the floor into the department's parent_name: '内科楼' and 5 give 内科楼5层.
   */
  building: string
  /**
   * Also the front part of the room names, so 5 yields 501病房 to 503病房. Wards on equal floors of
   * different buildings share room names, as the two on floor 3 of campus 67 do; the building in
   * the bed's address tells them apart.
   */
  floor: number
  /**
   * Goes into the address only, not into parent_name, so wards in different wings of one floor
   * would share a parent_name.
   */
  wing: string
}

/**
 * Everything seed() needs for one campus: the project row, its announcement, the ward tree below
 * it and the patients to place in that tree's beds.
 */
interface CampusSeed {
  /**
   * Must be unique, for it is more than the project's key: department ids start from id * 100 and
   * admission numbers contain it, so changing 56 would also change ZY560001.
   */
  id: number
  /**
   * Has to be an id from tenants.
   */
  tenantId: number
  name: string
  logo: string
  /**
   * Typed as a plain string, so the compiler does not notice a value that levels lacks.
   */
  level: string
  backgroundImage: string
  address: string
  telephone: string
  /**
   * Never stored by itself: seed() appends the ward's two-digit position, so '0571-869015' becomes
   * 0571-86901501 for the first ward.
   */
  phonePrefix: string
  announcement: string
  /**
   * Append new wards at the end. One put in front shifts the department ids, telephone endings and
   * bed numbers of those after it, and thereby the beds the patients get.
   */
  wards: WardSeed[]
  /**
   * The tuple is read by position, and its order differs from demoCaredPersons, where the mobile
   * follows the name. Weight is text so that '54.5' is kept as written; age is a number that
   * seed() turns into text. A patient's position becomes the admission number: the second entry of
   * campus 65 is ZY650002.
   */
  patients: Array<[name: string, sex: '1' | '2', age: number, weight: string, mobile: string]>
}

/**
 * The wing defaults to 东区, so the calls below spell out only the other wings.
 */
const w = (name: string, building: string, floor: number, wing = '东区'): WardSeed => ({ name, building, floor, wing })

/**
 * The order matters in three ways: it gives each project its sort number, it shifts the patients'
 * admission days, and room and bed ids run on from one campus to the next. demoCaredPersons
 * repeats some of these patients with their derived admission numbers, so a new patient belongs at
 * the end of a list; inserting one before 王秀英 would leave ZY560001 with someone else.
 */
export const campuses: CampusSeed[] = [
  {
    id: 56,
    tenantId: 1,
    name: '明德医院（总院）',
    logo: `${IMG}/hospital/logo-mingde.png`,
    level: '1',
    backgroundImage: `${IMG}/hospital/bg-56.jpg`,
    address: '杭州市上城区清泰街 318 号',
    telephone: '0571-86901000',
    phonePrefix: '0571-869015',
    announcement:
      '温馨提示：明德医院（总院）陪护服务台位于门诊楼一层东侧，服务时间 8:00-20:00。护理员均经培训考核、持证上岗，如对服务有疑问请致电 0571-86901000。',
    wards: [
      w('心血管内科一病区', '内科楼', 5),
      w('呼吸与危重症医学科', '内科楼', 6),
      w('神经内科', '内科楼', 7, '西区'),
      w('骨科二病区', '外科楼', 8),
      w('普通外科', '外科楼', 9, '西区'),
      w('肿瘤内科', '综合楼', 10),
      w('老年医学科', '综合楼', 11),
      w('重症康复病区', '综合楼', 12, '南区'),
    ],
    patients: [
      ['王秀英', '2', 72, '54.5', '13857101234'],
      ['张建国', '1', 68, '70', '13957112345'],
      ['李桂兰', '2', 81, '48', '13605713456'],
      ['陈志强', '1', 55, '76.5', '13735804567'],
      ['赵淑珍', '2', 64, '60', '15858105678'],
      ['周永福', '1', 77, '63', '18868106789'],
    ],
  },
  {
    id: 57,
    tenantId: 1,
    name: '明德医院（东院区）',
    logo: `${IMG}/hospital/logo-mingde.png`,
    level: '1',
    backgroundImage: `${IMG}/hospital/bg-57.jpg`,
    address: '杭州市钱塘区学源街 1200 号',
    telephone: '0571-86902000',
    phonePrefix: '0571-869025',
    announcement:
      '温馨提示：东院区住院部探视时间为每日 15:00-20:00，每床限一名陪护。预约陪护后请在护士站登记，护理员将在服务开始前与您联系。',
    wards: [
      w('消化内科', '住院部A座', 3),
      w('内分泌科', '住院部A座', 4),
      w('肾内科', '住院部A座', 5, '西区'),
      w('泌尿外科', '住院部B座', 6),
      w('神经外科', '住院部B座', 7),
      w('康复医学科', '住院部B座', 8, '北区'),
    ],
    patients: [
      ['吴玉梅', '2', 66, '52', '13967123456'],
      ['徐海涛', '1', 49, '82', '13588234567'],
      ['孙丽华', '2', 58, '57.5', '15068345678'],
      ['马春生', '1', 83, '58', '13858456789'],
    ],
  },
  {
    id: 58,
    tenantId: 1,
    name: '明德康复医院',
    logo: `${IMG}/hospital/logo-mingde.png`,
    level: '3',
    backgroundImage: '',
    address: '杭州市西湖区留下街道屏峰路 66 号',
    telephone: '0571-86903000',
    phonePrefix: '0571-869035',
    announcement: '温馨提示：康复医院提供长期陪护套餐，连续陪护满 30 天可咨询服务台办理续费优惠。',
    wards: [w('神经康复病区', '康复楼', 2), w('骨科康复病区', '康复楼', 3), w('老年康复病区', '康复楼', 4), w('心肺康复病区', '康复楼', 5)],
    patients: [
      ['朱秀兰', '2', 79, '50', '13757567890'],
      ['胡振华', '1', 71, '66', '13806578901'],
    ],
  },
  {
    id: 65,
    tenantId: 2,
    name: '仁和医院（滨江院区）',
    logo: `${IMG}/hospital/logo-renhe.png`,
    level: '1',
    backgroundImage: `${IMG}/hospital/bg-65.jpg`,
    address: '杭州市滨江区江南大道 2588 号',
    telephone: '0571-87710000',
    phonePrefix: '0571-877105',
    announcement:
      '温馨提示：仁和医院（滨江院区）陪护中心 24 小时服务，紧急情况请直接呼叫床旁护士。护理员服务期间请勿私下交易，费用以平台订单为准。',
    wards: [
      w('心内科', '1号住院楼', 4),
      w('呼吸内科', '1号住院楼', 5),
      w('消化内科', '1号住院楼', 6, '西区'),
      w('骨科', '2号住院楼', 7),
      w('普外科', '2号住院楼', 8),
      w('神经内科', '2号住院楼', 9, '西区'),
      w('血液科', '3号住院楼', 10),
    ],
    patients: [
      ['郭爱民', '1', 62, '74', '13906521234'],
      ['何美玲', '2', 45, '55', '13516522345'],
      ['林国庆', '1', 76, '61.5', '15157123456'],
      ['高翠华', '2', 88, '45', '18758134567'],
      ['罗建平', '1', 53, '80', '13666545678'],
    ],
  },
  {
    id: 66,
    tenantId: 2,
    name: '仁和医院（城西院区）',
    logo: `${IMG}/hospital/logo-renhe.png`,
    level: '2',
    backgroundImage: `${IMG}/hospital/bg-66.jpg`,
    address: '杭州市西湖区文一西路 1500 号',
    telephone: '0571-87720000',
    phonePrefix: '0571-877205',
    announcement: '温馨提示：城西院区住院楼正在进行电梯检修，请使用 2 号、3 号电梯，给您带来不便敬请谅解。',
    wards: [w('全科医学科', '住院楼', 3), w('老年病科', '住院楼', 4), w('内分泌科', '住院楼', 5), w('骨科', '住院楼', 6, '西区')],
    patients: [
      ['梁桂芳', '2', 74, '51', '13735656789'],
      ['宋德明', '1', 69, '68', '13867667890'],
    ],
  },
  {
    id: 67,
    tenantId: 2,
    name: '仁和妇女儿童医院',
    logo: '',
    level: '1',
    backgroundImage: `${IMG}/hospital/bg-67.jpg`,
    address: '杭州市拱墅区湖墅南路 366 号',
    telephone: '0571-87730000',
    phonePrefix: '0571-877305',
    announcement: '温馨提示：产科病区实行母婴同室，陪护人员需持有效身份证件在护士站登记，每位产妇限一名陪护。',
    wards: [
      w('产科一病区', '妇产楼', 3),
      w('产科二病区', '妇产楼', 4),
      w('妇科', '妇产楼', 5, '西区'),
      w('儿科', '儿童楼', 2),
      w('新生儿科', '儿童楼', 3),
      w('小儿外科', '儿童楼', 4, '西区'),
    ],
    patients: [
      ['谢雨婷', '2', 29, '62', '13588778901'],
      ['韩静', '2', 33, '58.5', '13989789012'],
      ['冯子轩', '1', 6, '21', '13605790123'],
    ],
  },
]

/** The announcement recording, a short synthesised chime. */
export const voiceAddress = `${IMG}/voice/notice.wav`

/**
 * One row per channel, and a single row has isDefault set. In each row versionNo equals the last
 * part of versionName; it is the number to compare, since as text '1.0.9' would sort after
 * '1.0.10'. seed() builds the package address from channelNo.
 */
export const versions = [
  // The channel the demo app installs from: same as the app, so nothing blocks it.
  { channelNo: 'tavemo', versionName: '1.0.10', versionNo: 10, isForceInstall: false, isDefault: true, notes: '1. 新增陪护续费；\n2. 优化下单流程与支付体验；\n3. 修复已知问题。' },
  { channelNo: 'h5', versionName: '1.0.10', versionNo: 10, isForceInstall: false, isDefault: false, notes: '网页版与应用同步更新。' },
  { channelNo: 'huawei', versionName: '1.0.10', versionNo: 10, isForceInstall: false, isDefault: false, notes: '1. 新增陪护续费；\n2. 修复已知问题。' },
  { channelNo: 'xiaomi', versionName: '1.0.10', versionNo: 10, isForceInstall: false, isDefault: false, notes: '1. 新增陪护续费；\n2. 修复已知问题。' },
  { channelNo: 'oppo', versionName: '1.0.9', versionNo: 9, isForceInstall: false, isDefault: false, notes: '修复部分机型上传头像失败的问题。' },
  { channelNo: 'vivo', versionName: '1.0.9', versionNo: 9, isForceInstall: false, isDefault: false, notes: '修复部分机型上传头像失败的问题。' },
  { channelNo: 'ios', versionName: '1.0.10', versionNo: 10, isForceInstall: false, isDefault: false, notes: '1. 新增陪护续费；\n2. 修复已知问题。' },
  // Internal test channel: a newer release that must be installed.
  { channelNo: 'beta', versionName: '1.0.11', versionNo: 11, isForceInstall: true, isDefault: false, notes: '内测版：订单结算流程调整，请务必更新。' },
]

// 13800000000 is also the number the app's WeChat stand-in vouches for.
export const demoUsers = [
  { id: 1001, mobile: '13800000000', nickname: '张晓明', sex: '1', age: '38', weight: '72' },
  { id: 1002, mobile: '13912345678', nickname: '李娜', sex: '2', age: '35', weight: '52' },
]

/** Cared persons of the demo members: [user id, tenant id, admission no, name, mobile, tag, sex, age, weight]. */
export const demoCaredPersons: Array<[number, number, string, string, string, string, string, string, string]> = [
  [1001, 1, 'ZY560001', '王秀英', '13857101234', '父母', '2', '72', '54.5'],
  [1001, 1, 'ZY560002', '张建国', '13957112345', '父母', '1', '68', '70'],
  [1002, 1, 'ZY570001', '吴玉梅', '13967123456', '父母', '2', '66', '52'],
  [1002, 2, 'ZY650002', '何美玲', '13516522345', '朋友', '2', '45', '55'],
]
