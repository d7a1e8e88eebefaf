/** The demo catalogue: tracks, their subjects and what each subject's courses teach. */

export type SubjectSeed = {
  /**
   * The demo account finds its products by subject title plus a COURSE_KINDS suffix, so renaming
   * 马克思主义基本原理概论 or 中国近现代史纲要 also needs a change to DEMO_BOUGHT_COURSE or DEMO_UNPAID_COURSE;
   * otherwise the lookup finds no row and seeding the account fails.
   */
  title: string
  summary: string
  xuezhi: string
  /**
   * Decimal text with two places. A number would drop the zeros, 599.00 becoming 599, and the demo
   * order copies a product's price as text.
   */
  price: string
  /**
   * Higher than price in every entry below; the type does not enforce that, so look at both when
   * one changes.
   */
  marketPrice: string
  /** Chapter titles the lessons are named after. */
  chapters: string[]
  /** Key of the question bank of its exercise sets; none means the courses have no exercises. */
  bank?: string
  /** Adds a free open lesson course of this subject to the free list. */
  hasFreeCourse?: boolean
}

export type TrackSeed = {
  /**
   * Written out rather than taken from the position in the array: 66, 67, 68, then 150. Reordering
   * tracks leaves the ids alone, but a new track needs an unused one picked by hand.
   */
  id: number
  title: string
  /**
   * A second name, sometimes shorter: 自学考试 becomes 自考, while 考研 is the same in both and still has
   * to be written twice.
   */
  shopTitle: string
  banners: string[]
  subjects: SubjectSeed[]
}

/**
 * A subject without a bank, such as 大学语文, gets courses without exercises. The demo account makes
 * attempts on the 精讲班 of 马克思主义基本原理概论, so that subject must keep its bank.
 */
export const TRACKS: TrackSeed[] = [
  {
    id: 66,
    title: '自学考试',
    shopTitle: '自考',
    banners: ['2027年4月自考 全程班火热报名中', '公共课通关计划 名师精讲+真题演练'],
    subjects: [
      {
        title: '马克思主义基本原理概论',
        summary:
          '全国统考公共课（课程代码03709），系统讲授马克思主义哲学、政治经济学和科学社会主义的基本原理，配合历年真题精讲，帮助考生一次通过。',
        xuezhi: '2.5',
        price: '599.00',
        marketPrice: '997.00',
        chapters: [
          '马克思主义是关于工人阶级和人类解放的科学',
          '世界的物质性及其发展规律',
          '认识世界和改造世界',
          '人类社会及其发展规律',
          '资本主义的形成及其本质',
          '资本主义的发展及其趋势',
          '社会主义社会及其发展',
          '共产主义社会是人类最崇高的社会理想',
        ],
        bank: 'mayuan',
        hasFreeCourse: true,
      },
      {
        title: '中国近现代史纲要',
        summary:
          '全国统考公共课（课程代码03708），以时间为线索梳理1840年以来中国人民争取民族独立和人民解放、实现国家富强和人民富裕的历史进程。',
        xuezhi: '2.5',
        price: '599.00',
        marketPrice: '997.00',
        chapters: [
          '反对外国侵略的斗争',
          '对国家出路的早期探索',
          '辛亥革命与君主专制制度的终结',
          '开天辟地的大事变',
          '中国革命的新道路',
          '中华民族的抗日战争',
          '为新中国而奋斗',
          '社会主义基本制度在中国的确立',
        ],
        bank: 'jindaishi',
      },
      {
        title: '英语(二)',
        summary:
          '全国统考公共课（课程代码00015），覆盖词汇、语法、阅读理解、完形填空与写作五大模块，适合英语基础薄弱的在职考生。',
        xuezhi: '2.5',
        price: '699.00',
        marketPrice: '1197.00',
        chapters: [
          '核心词汇与构词法',
          '时态与语态',
          '非谓语动词',
          '定语从句与名词性从句',
          '虚拟语气与倒装',
          '阅读理解解题技巧',
          '完形填空高频考点',
          '书面表达模板精讲',
        ],
        bank: 'english2',
        hasFreeCourse: true,
      },
      {
        title: '管理学原理',
        summary: '工商管理、行政管理等专业课（课程代码00054），讲解计划、组织、领导、控制四大管理职能及经典管理理论。',
        xuezhi: '2.5',
        price: '499.00',
        marketPrice: '799.00',
        chapters: [
          '管理与管理学',
          '管理理论的形成与发展',
          '计划与决策',
          '组织结构与设计',
          '人员配备',
          '领导与激励',
          '沟通与协调',
          '控制与控制方法',
        ],
        bank: 'guanli',
      },
      {
        title: '思想道德修养与法律基础',
        summary: '全国统考公共课（课程代码03706），围绕理想信念、中国精神、道德与法治展开，考点集中、易于得分。',
        xuezhi: '2.5',
        price: '399.00',
        marketPrice: '699.00',
        chapters: [
          '珍惜大学生活 开拓新的境界',
          '追求远大理想 坚定崇高信念',
          '弘扬中国精神 共筑精神家园',
          '领悟人生真谛 创造人生价值',
          '注重道德传承 加强道德实践',
          '学习宪法法律 建设法治体系',
        ],
        bank: 'sixiu',
      },
      {
        title: '大学语文',
        summary: '公共基础课（课程代码04729），精选古今中外名篇，讲解文学常识与阅读写作方法。',
        xuezhi: '2.5',
        price: '399.00',
        marketPrice: '599.00',
        chapters: ['先秦诸子散文', '唐诗宋词名篇', '明清小说选读', '现代散文', '现代诗歌', '应用文写作'],
      },
      {
        title: '计算机应用基础',
        summary:
          '公共基础课（课程代码00018），包括计算机基础知识、Windows 操作、Office 办公软件与网络基础，理论与上机并重。',
        xuezhi: '2.5',
        price: '399.00',
        marketPrice: '699.00',
        chapters: [
          '计算机基础知识',
          'Windows 操作系统',
          '文字处理 Word',
          '电子表格 Excel',
          '演示文稿 PowerPoint',
          '计算机网络与安全',
        ],
        bank: 'computer',
      },
      {
        title: '高等数学(一)',
        summary: '理工类专业基础课（课程代码00020），讲授函数与极限、导数与微分、积分及其应用，例题丰富、步骤清晰。',
        xuezhi: '2.5',
        price: '699.00',
        marketPrice: '1097.00',
        chapters: [
          '函数与极限',
          '导数与微分',
          '微分中值定理与导数的应用',
          '不定积分',
          '定积分及其应用',
          '多元函数微积分初步',
        ],
      },
    ],
  },
  {
    id: 67,
    title: '教师资格',
    shopTitle: '教资',
    banners: ['教师资格证笔试通关计划', '面试结构化+试讲 一对一点评'],
    subjects: [
      {
        title: '综合素质（中学）',
        summary: '教师资格笔试科目一，考查职业理念、教育法律法规、教师职业道德、文化素养与基本能力。',
        xuezhi: '0.5',
        price: '399.00',
        marketPrice: '699.00',
        chapters: ['职业理念', '教育法律法规', '教师职业道德规范', '文化素养', '基本能力：阅读理解', '基本能力：写作'],
        bank: 'zonghe',
        hasFreeCourse: true,
      },
      {
        title: '教育知识与能力（中学）',
        summary: '教师资格笔试科目二，涵盖教育学、中学课程、教学、学生学习心理、学生发展心理与德育。',
        xuezhi: '0.5',
        price: '399.00',
        marketPrice: '699.00',
        chapters: [
          '教育基础知识和基本原理',
          '中学课程',
          '中学教学',
          '中学生学习心理',
          '中学生发展心理',
          '中学德育',
          '中学班级管理与教师心理',
        ],
        bank: 'jiaoyu',
      },
      {
        title: '保教知识与能力（幼儿）',
        summary: '幼儿园教师资格笔试科目二，讲解学前儿童发展、学前教育原理、生活指导与环境创设。',
        xuezhi: '0.5',
        price: '399.00',
        marketPrice: '699.00',
        chapters: ['学前儿童发展', '学前教育原理', '生活指导', '环境创设', '游戏活动的指导', '教育活动的实施'],
      },
    ],
  },
  {
    id: 68,
    title: '考研',
    shopTitle: '考研',
    banners: ['考研政治冲刺 名师带你划重点', '2028考研全程规划 早准备早上岸'],
    subjects: [
      {
        title: '考研政治',
        summary: '覆盖马原、毛中特、史纲、思修法基与时事政治五大板块，选择题精练与分析题答题模板相结合。',
        xuezhi: '1',
        price: '899.00',
        marketPrice: '1499.00',
        chapters: [
          '马克思主义基本原理',
          '毛泽东思想和中国特色社会主义理论体系',
          '中国近现代史纲要',
          '思想道德与法治',
          '形势与政策及当代世界经济与政治',
          '分析题答题方法',
        ],
        bank: 'politics',
        hasFreeCourse: true,
      },
      {
        title: '考研英语(一)',
        summary: '词汇、长难句、阅读、新题型、翻译与写作全面提升，历年真题逐篇精讲。',
        xuezhi: '1',
        price: '999.00',
        marketPrice: '1699.00',
        chapters: ['考研核心词汇', '长难句分析', '阅读理解精讲', '新题型解题思路', '英译汉技巧', '大小作文写作'],
      },
      {
        title: '管理类联考综合能力',
        summary: 'MBA、MPA、MPAcc 等专业联考科目，讲授数学基础、逻辑推理与写作。',
        xuezhi: '1',
        price: '1299.00',
        marketPrice: '1999.00',
        chapters: ['算术与代数', '几何与数据分析', '形式逻辑', '论证逻辑', '论证有效性分析', '论说文写作'],
      },
    ],
  },
  {
    id: 150,
    title: '英语',
    shopTitle: '英语',
    banners: ['四六级高分冲刺营', '零基础英语 30天开口说'],
    subjects: [
      {
        title: '大学英语四级',
        summary: '紧扣最新四级考试大纲，听力、阅读、翻译与写作分项突破，附真题模考。',
        xuezhi: '0.5',
        price: '299.00',
        marketPrice: '499.00',
        chapters: [
          '四级高频词汇',
          '听力短篇新闻',
          '听力长对话与篇章',
          '选词填空与长篇阅读',
          '仔细阅读',
          '汉译英翻译',
          '作文写作',
        ],
        bank: 'cet4',
        hasFreeCourse: true,
      },
      {
        title: '大学英语六级',
        summary: '针对六级难度提升的词汇与长难句，强化听力与阅读速度，配套写作与翻译专项训练。',
        xuezhi: '0.5',
        price: '399.00',
        marketPrice: '599.00',
        chapters: ['六级核心词汇', '听力讲座题', '长篇阅读定位技巧', '仔细阅读精讲', '段落翻译', '议论文写作'],
      },
      {
        title: '实用英语口语',
        summary: '从发音到日常交际，场景化教学，帮助学员敢说、会说、说得地道。',
        xuezhi: '0.5',
        price: '199.00',
        marketPrice: '399.00',
        chapters: ['国际音标与发音', '自我介绍与问候', '购物与点餐', '出行与问路', '职场沟通', '面试英语'],
      },
    ],
  },
]

/**
 * One variant of course, combined with every subject: 17 subjects (8, 3, 3 and 3 in the four
 * tracks) times three kinds give 51 courses, before the free ones that hasFreeCourse adds.
 */
export type CourseKind = {
  /**
   * Follows the subject title in a course title: 马克思主义基本原理概论 plus 精讲班 is DEMO_BOUGHT_COURSE.
   * Changing 精讲班 breaks both demo lookups, since those constants spell out the full title.
   */
  suffix: string
  exTitle: string
  /**
   * Can exceed the number of chapters: 精讲班 has 8 lessons, yet 大学语文 lists 6 chapters and 大学英语四级
   * lists 7. Code that names lessons after chapters cannot assume one chapter per lesson.
   */
  lessons: number
  /**
   * Titles of the exercise sets, used just for subjects with a bank. 精讲班 must keep at least two,
   * because the demo account has a finished attempt on one exam and an open attempt on another.
   */
  exams: string[]
  /**
   * A fraction, not a percentage. The three rates add up to 1: as shares of a 599.00 price they
   * would be 299.50, 197.67 and 101.83, together 599.00 again.
   */
  priceRate: number
  isRecommended: boolean
}

/** The courses every subject offers, in shop order. */
export const COURSE_KINDS: CourseKind[] = [
  {
    suffix: '精讲班',
    exTitle: '名师精讲 · 考点全覆盖',
    lessons: 8,
    exams: ['2024年4月真题精选', '2023年10月真题精选', '高频考点专项练习'],
    priceRate: 0.5,
    isRecommended: true,
  },
  {
    suffix: '真题串讲班',
    exTitle: '历年真题 · 逐题精析',
    lessons: 6,
    exams: ['2024年10月真题精选', '2023年4月真题精选'],
    priceRate: 0.33,
    isRecommended: true,
  },
  {
    suffix: '考前冲刺班',
    exTitle: '考前押题 · 快速提分',
    lessons: 4,
    exams: ['考前押题卷（一）'],
    priceRate: 0.17,
    isRecommended: false,
  },
]

/**
 * The last two texts also stand in the banners of tracks 67 and 68 as separate copies, so an edit
 * here does not reach them.
 */
export const HOME_BANNERS = ['2027年4月自考备考全程班火热招生', '教师资格证笔试通关计划', '考研政治冲刺 名师带你划重点']

/**
 * Ordered from lowest to highest. The demo profile stores 大专 as its own literal, so rewording that
 * entry here leaves the profile with a value outside the list.
 */
export const EDUCATION_LEVELS = ['初中及以下', '高中/中专', '大专', '本科', '硕士及以上']

/**
 * The demo profile's cats array holds 行政管理 in exactly this spelling; as with the levels, no type
 * links the two.
 */
export const MAJORS = [
  '汉语言文学',
  '行政管理',
  '工商管理',
  '人力资源管理',
  '会计学',
  '法学',
  '学前教育',
  '小学教育',
  '计算机科学与技术',
  '英语',
]
