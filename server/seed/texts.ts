/** Word pools for the demo listings, comments and messages. */

export const CATEGORIES = [
  { id: 1, iconName: '找工人', issueName: '发布工人' },
  { id: 2, iconName: '找施工队', issueName: '发布施工队' },
  { id: 3, iconName: '找材料', issueName: '发布材料' },
  { id: 4, iconName: '找设备', issueName: '发布设备' },
  { id: 5, iconName: '专业市场', issueName: '专业市场' },
  { id: 6, iconName: '求购信息', issueName: '发布求购' },
  { id: 7, iconName: '招聘信息', issueName: '工人招聘' },
  { id: 8, iconName: '更多', issueName: '更多' },
] as const

/**
 * Keyed by the ids in `CATEGORIES`; 8 has no entry, so looking it up gives undefined. The names
 * also serve as keys elsewhere: group 1 in `TRADE_WORK`, groups 3 to 5 in `BRANDS`, group 6 in
 * `PURCHASE_ITEMS` and group 7 in `JOB_TEXT`. Renaming one here means renaming it there. `普工` is
 * in both group 1 and group 7, so a name alone does not tell the category.
 */
export const CLASSIFICATIONS: Record<number, readonly string[]> = {
  1: ['木工', '瓦工', '钢筋工', '水电工', '油漆工', '架子工', '焊工', '防水工', '抹灰工', '普工'],
  2: ['土建施工队', '装修施工队', '水电安装队', '钢结构施工队', '防水施工队', '园林绿化队', '拆除施工队'],
  3: ['钢材', '水泥', '砂石', '木材', '瓷砖', '管材', '电线电缆', '涂料', '防水材料', '保温材料'],
  4: ['塔吊', '挖掘机', '装载机', '混凝土泵车', '施工升降机', '脚手架', '发电机', '压路机'],
  5: ['建材市场', '五金市场', '灯具市场', '卫浴市场', '门窗市场', '石材市场'],
  6: ['钢材求购', '木材求购', '设备求购', '建材求购', '劳保用品求购'],
  7: ['项目经理', '施工员', '安全员', '资料员', '技术员', '普工', '司机'],
}

/** The demo cities, busiest first; coordinates come from the region data. */
export const CITIES: readonly { name: string; districts: readonly string[] }[] = [
  { name: '郑州市', districts: ['金水区', '二七区', '中原区', '管城回族区', '惠济区', '郑东新区'] },
  { name: '北京市', districts: ['朝阳区', '海淀区', '丰台区', '通州区'] },
  { name: '上海市', districts: ['浦东新区', '闵行区', '宝山区', '嘉定区'] },
  { name: '广州市', districts: ['天河区', '白云区', '番禺区', '黄埔区'] },
  { name: '深圳市', districts: ['南山区', '宝安区', '龙岗区', '福田区'] },
  { name: '杭州市', districts: ['西湖区', '余杭区', '萧山区', '拱墅区'] },
  { name: '重庆市', districts: ['渝北区', '江北区', '九龙坡区', '沙坪坝区'] },
  { name: '武汉市', districts: ['武昌区', '洪山区', '江汉区', '汉阳区'] },
  { name: '成都市', districts: ['武侯区', '锦江区', '双流区', '郫都区'] },
  { name: '西安市', districts: ['雁塔区', '未央区', '长安区', '碑林区'] },
  { name: '南京市', districts: ['江宁区', '鼓楼区', '浦口区', '栖霞区'] },
  { name: '长沙市', districts: ['岳麓区', '雨花区', '开福区', '天心区'] },
]

/**
 * Not tied to a city, unlike the districts in `CITIES`. Where a road is drawn with `pick`, the
 * length of the list decides the result: a draw of 0.9 over these 14 gives index 12, `农业路`, but
 * over 15 it would give index 13. Adding an entry can therefore change existing demo data, and the
 * same goes for the other pools.
 */
export const ROADS = [
  '建设路',
  '人民路',
  '文化路',
  '解放路',
  '中山路',
  '工业路',
  '花园路',
  '长江路',
  '黄河路',
  '科技大道',
  '经三路',
  '纬五路',
  '农业路',
  '大学路',
]

/**
 * With the 14 entries of `GIVEN_NAMES`, these 18 surnames make 18 × 14 = 252 different full names.
 * Beyond that number repeats are certain, and random draws may repeat well before it, so a name
 * does not identify a user.
 */
export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '郭',
  '马',
  '罗',
]
/**
 * Given names only; a surname has to go in front to make a full name.
 */
export const GIVEN_NAMES = [
  '建国',
  '志强',
  '海峰',
  '国庆',
  '德明',
  '永福',
  '长林',
  '春生',
  '学军',
  '振华',
  '卫东',
  '红星',
  '大勇',
  '新民',
]

/**
 * Only the distinctive part of a firm's name, without a trade or a legal form, so it needs more
 * text around it to read as a company.
 */
export const COMPANY_WORDS = [
  '鑫源',
  '宏达',
  '恒泰',
  '中建联',
  '瑞丰',
  '华鼎',
  '金石',
  '安居',
  '顺发',
  '盛世',
  '永固',
  '嘉诚',
]

/**
 * No entry names a city, so each can stand in a listing from any place in `CITIES`.
 */
export const PROJECTS = [
  '万科城三期住宅楼',
  '碧桂园凤凰湾小区',
  '市第一人民医院门诊楼',
  '高新区产业园标准厂房',
  '地铁五号线站点附属工程',
  '滨河公园景观提升工程',
  '中学教学楼改扩建',
  '商业综合体精装修',
  '老旧小区改造',
  '物流园钢结构仓库',
]

/** What a worker of each trade says about their work. */
export const TRADE_WORK: Record<string, string> = {
  木工: '模板支设、木方加工、吊顶龙骨',
  瓦工: '砌墙、贴砖、地面找平',
  钢筋工: '钢筋下料、绑扎、植筋',
  水电工: '水电布管、穿线、开关插座安装',
  油漆工: '墙面腻子、乳胶漆、真石漆',
  架子工: '脚手架搭设与拆除、安全网挂设',
  焊工: '钢结构焊接、管道焊接、护栏制作',
  防水工: '卫生间防水、屋面防水卷材、地下室防水',
  抹灰工: '内外墙抹灰、石膏找平',
  普工: '搬运、清理、配合各工种',
}

/** The brands a supplier, a rental firm or a market stall of each trade carries; none for some goods. */
export const BRANDS: Record<string, readonly string[]> = {
  钢材: ['沙钢', '鞍钢', '宝钢', '首钢'],
  水泥: ['海螺水泥', '华新水泥', '中联水泥'],
  砂石: [],
  木材: ['兔宝宝', '千年舟', '大王椰'],
  瓷砖: ['马可波罗', '东鹏', '蒙娜丽莎'],
  管材: ['联塑', '伟星', '日丰'],
  电线电缆: ['远东电缆', '熊猫电线', '起帆电缆'],
  涂料: ['立邦', '多乐士', '三棵树'],
  防水材料: ['东方雨虹', '科顺', '北新防水'],
  保温材料: ['华美节能', '泰石节能'],
  塔吊: ['中联重科', '徐工', '永茂'],
  挖掘机: ['三一重工', '卡特彼勒', '小松', '徐工', '柳工'],
  装载机: ['柳工', '临工', '山推', '徐工'],
  混凝土泵车: ['三一重工', '中联重科', '徐工'],
  施工升降机: ['中联重科', '大汉'],
  脚手架: [],
  发电机: ['康明斯', '玉柴', '潍柴'],
  压路机: ['徐工', '山推', '柳工', '三一重工'],
  建材市场: ['东方雨虹', '立邦', '联塑', '马可波罗'],
  五金市场: ['公牛', '正泰', '世达'],
  灯具市场: ['欧普照明', '雷士照明', '三雄极光'],
  卫浴市场: ['箭牌', '九牧', '恒洁'],
  门窗市场: ['皇派门窗', '派雅门窗', '新豪轩'],
  石材市场: [],
}

/** Goods people ask for, counted the way each is sold. */
export interface PurchaseItem {
  /**
   * The bare goods, without quantity or unit.
   */
  name: string
  /**
   * Must be listed for the same classification in `UNITS` in `seed.test.ts`, or titles that end in
   * this unit fail there. It must hold no digits either, because the test takes the non-digits
   * after the last number as the unit.
   */
  unit: string
  /**
   * Smallest quantity, in `unit`. Passed to `int` with `most`, both ends can come up: 1 and 3 give
   * 1 + floor(next() * 3), so 1, 2 or 3.
   */
  least: number
  /**
   * Must not be less than `least`. With 5 and 4, `int` would multiply by a width of 0 and return
   * 5, which is above the maximum.
   */
  most: number
}

/**
 * Keys are the group 6 names in `CLASSIFICATIONS`, spelled exactly alike. The unit belongs to the
 * item and not to the classification, since goods of one kind can be sold differently: timber by
 * volume, formwork by the sheet. Keep every list filled, because `pick` throws on an empty one.
 */
export const PURCHASE_ITEMS: Record<string, readonly PurchaseItem[]> = {
  钢材求购: [
    { name: '螺纹钢', unit: '吨', least: 10, most: 500 },
    { name: '二手钢管', unit: '吨', least: 5, most: 100 },
    { name: '工字钢', unit: '吨', least: 5, most: 200 },
    { name: 'H型钢', unit: '吨', least: 10, most: 300 },
  ],
  木材求购: [
    { name: '建筑木方', unit: '立方', least: 10, most: 200 },
    { name: '覆膜模板', unit: '张', least: 200, most: 3000 },
    { name: '松木板材', unit: '立方', least: 5, most: 100 },
  ],
  设备求购: [
    { name: '二手挖掘机', unit: '台', least: 1, most: 3 },
    { name: '小型装载机', unit: '台', least: 1, most: 2 },
    { name: '混凝土搅拌机', unit: '台', least: 1, most: 5 },
    { name: '钢筋切断机', unit: '台', least: 1, most: 5 },
  ],
  建材求购: [
    { name: '加气块', unit: '立方', least: 50, most: 1000 },
    { name: '水泥', unit: '吨', least: 20, most: 500 },
    { name: '中砂', unit: '方', least: 50, most: 800 },
    { name: '防水卷材', unit: '平方米', least: 500, most: 5000 },
  ],
  劳保用品求购: [
    { name: '安全帽', unit: '顶', least: 50, most: 500 },
    { name: '反光背心', unit: '件', least: 50, most: 500 },
    { name: '劳保手套', unit: '双', least: 100, most: 2000 },
    { name: '安全带', unit: '条', least: 20, most: 200 },
  ],
}

/**
 * Display text that mixes monthly pay, daily pay and "negotiable", so the entries cannot be
 * compared or sorted as amounts.
 */
export const SALARIES = [
  '5000-7000元/月',
  '6000-8000元/月',
  '8000-12000元/月',
  '10000-15000元/月',
  '300-400元/天',
  '面议',
]
/**
 * The first entry means no requirement, so a job without one still has text to show.
 */
export const WORK_YEARS = ['不限', '1年以上', '3年以上', '5年以上']
export const EDUCATION = ['不限', '初中', '高中', '中专', '大专', '本科']

/**
 * Needs an entry for each name in group 7 of `CLASSIFICATIONS`. The text for `普工` describes a job
 * on offer, while the one in `TRADE_WORK` describes what a worker can do.
 */
export const JOB_TEXT: Record<string, { duty: string; require: string }> = {
  项目经理: {
    duty: '全面负责项目的进度、质量、安全和成本管理，协调业主、监理与各分包单位。',
    require: '持一级或二级建造师证，有住宅或公建项目管理经验。',
  },
  施工员: {
    duty: '负责现场施工组织，技术交底，跟进每日施工进度并填写施工日志。',
    require: '土木工程相关专业，能看懂施工图纸，吃苦耐劳。',
  },
  安全员: {
    duty: '负责现场安全检查、安全教育与隐患整改，落实各项安全制度。',
    require: '持安全员C证，责任心强，有同岗位经验者优先。',
  },
  资料员: {
    duty: '负责工程资料的收集、整理与归档，配合竣工验收资料编制。',
    require: '熟悉资料软件和办公软件，细心认真。',
  },
  技术员: {
    duty: '负责施工方案编制、图纸会审与现场技术指导。',
    require: '熟悉相关施工规范，会使用CAD，能长期驻场。',
  },
  普工: {
    duty: '配合技术工人完成搬运、清理及辅助工作，服从现场安排。',
    require: '身体健康，年龄18-55岁，能吃苦。',
  },
  司机: {
    duty: '负责工地车辆驾驶与日常保养，材料运输。',
    require: '持B2及以上驾照，三年以上驾龄，无不良记录。',
  },
}

/** A comment on a listing and the poster's answer to it; a compliment may go unanswered. */
export interface Exchange {
  /**
   * Must be unique within its category: `seed.test.ts` finds the exchange by this text and takes
   * the first match, so a duplicate with another reply would be checked against the wrong answer.
   */
  comment: string
  /**
   * Left out when the comment stays unanswered. No reply row may then exist for it, as the test
   * would compare that row with undefined.
   */
  reply?: string
}

/**
 * Keyed by category id, 1 to 7. The wording depends on who posts: in category 3 the poster sells
 * and the commenter asks about the price, while in 6 the poster is the buyer and the commenter
 * offers goods. An exchange moved between categories can therefore put words in the wrong mouth.
 */
export const COMMENTS: Record<number, readonly Exchange[]> = {
  1: [
    { comment: '师傅手艺不错，活干得很细致', reply: '谢谢认可，有活随时找我' },
    { comment: '请问最近还接活吗？', reply: '接的，下周就有空，电话联系' },
    { comment: '按天算还是按平方算？', reply: '小活按天，大面积按平方，来电细说' },
    { comment: '上次请的就是这位师傅，靠谱' },
    { comment: '能去郊区干活吗？', reply: '可以，路远的话车费另算' },
  ],
  2: [
    { comment: '队伍人多吗，能接大工程吗？', reply: '常驻三十多人，几万平的项目都做过' },
    { comment: '合作过一次，工期很准时', reply: '感谢老板照顾，下次继续合作' },
    { comment: '请问可以开发票吗？', reply: '可以开增值税专票' },
    { comment: '有没有做过厂房项目？', reply: '做过，钢结构厂房和仓库都有案例' },
  ],
  3: [
    { comment: '价格能优惠点吗？', reply: '量大可以优惠，具体看数量' },
    { comment: '能送货到工地吗？', reply: '市区免费送货，郊区收少量运费' },
    { comment: '有质检报告吗？', reply: '每批都有出厂合格证和检测报告' },
    { comment: '质量不错，已经是老客户了', reply: '谢谢老客户支持！' },
  ],
  4: [
    { comment: '租金怎么算？', reply: '按台班或按月都可以，月租更划算' },
    { comment: '能配操作手吗？', reply: '可以配持证操作手' },
    { comment: '设备很新，服务也好' },
    { comment: '最短租几天？', reply: '最短一天，半天按一天算' },
  ],
  5: [
    { comment: '市场几点开门？', reply: '每天早上七点到晚上六点' },
    { comment: '有停车的地方吗？', reply: '市场东门有免费停车场，货车也能停' },
    { comment: '东西挺全的，价格也公道' },
  ],
  6: [
    { comment: '我这边有货，已经电话联系', reply: '收到，稍后回电' },
    { comment: '要求什么规格？', reply: '规格写在信息里了，其他电话沟通' },
    { comment: '需要开票吗？', reply: '需要，要能开专票的' },
    { comment: '还在收吗？', reply: '还在收，欢迎报价' },
  ],
  7: [
    { comment: '包吃住吗？', reply: '包住，伙食有补贴' },
    { comment: '工资怎么发？', reply: '按月发，不拖欠' },
    { comment: '请问要求什么证书？', reply: '有相关岗位证书优先，没有也可以面谈' },
    { comment: '已投简历，期待回复', reply: '已收到，这两天安排面试' },
  ],
}

/**
 * `title` and `intro` are plain text and `html` is the marked-up body. Some facts stand in both,
 * such as the holiday service hours 9:00-18:00, so change them together.
 */
export const MESSAGES = [
  {
    title: '欢迎使用Zelnaro',
    intro: '找工人、找施工队、找材料设备，一个应用全搞定。',
    html: '<p>欢迎来到Zelnaro！</p><p>在这里您可以<strong>找工人、找施工队、找材料和设备</strong>，也可以免费发布自己的信息。</p>',
  },
  {
    title: '发布信息注意事项',
    intro: '请如实填写信息，虚假信息将被下架。',
    html: '<p>为了营造良好的交易环境，请在发布时注意：</p><ul><li>如实填写联系方式与经营范围；</li><li>图片请上传真实的施工或产品照片；</li><li>信息有变化时请及时修改或关闭。</li></ul>',
  },
  {
    title: '新增“专业市场”分类',
    intro: '建材、五金、灯具、卫浴市场信息一站查看。',
    html: '<p>首页新增<strong>专业市场</strong>分类，汇集建材、五金、灯具、卫浴等专业市场的商户信息，欢迎商户入驻。</p>',
  },
  {
    title: '防范电话诈骗提醒',
    intro: '任何要求先付定金的陌生来电，请提高警惕。',
    html: '<p>近期有不法分子冒充工程方索要“保证金”“定金”。请勿向陌生账户转账，如遇可疑情况请联系客服。</p>',
  },
  {
    title: '实名认证功能即将上线',
    intro: '完成认证的用户将获得专属标识。',
    html: '<p>实名认证功能正在开发中，上线后完成认证的用户将在信息中显示认证标识，更受信任。</p>',
  },
  {
    title: '春节期间客服安排',
    intro: '春节期间客服在线时间为每天9:00-18:00。',
    html: '<p>春节期间客服在线时间调整为每天 9:00-18:00，其余时间的留言将在上班后尽快处理。祝您新春快乐！</p>',
  },
]

/**
 * Each `type` occurs once and tells the documents apart. The body of type 3 mentions the other
 * documents by title, so renaming one means editing that text as well. The HTML pieces are joined
 * without a separator, which block elements do not need.
 */
export const AGREEMENTS = [
  {
    type: 1,
    title: '用户协议和隐私政策',
    html:
      '<h3>隐私政策</h3><p>我们非常重视您的个人信息保护。为了向您提供信息发布、浏览和虚拟拨号等服务，我们会收集您的手机号、您主动填写的资料以及您发布的信息。</p>' +
      '<p>我们不会向第三方出售您的个人信息。您可以随时在“我的”中查看、修改您的资料，或联系客服注销账号。</p>',
  },
  {
    type: 2,
    title: '使用条款',
    html:
      '<h3>使用条款</h3><p>使用本应用即表示您同意：发布的信息真实、合法，不含违法违规内容；不利用平台从事欺诈等违法活动。</p>' +
      '<p>对违反条款的信息，平台有权下架并限制相关账号的使用。</p>',
  },
  {
    type: 3,
    title: '注册协议',
    html:
      '<h3>用户注册协议</h3><p>欢迎注册成为Zelnaro用户。注册时请使用本人手机号并妥善保管密码，因密码泄露造成的损失由用户自行承担。</p>' +
      '<p>您注册即表示同意《使用条款》和《隐私政策》。</p>',
  },
]

export const FEEDBACK_TYPES = ['功能建议', '页面问题', '信息不实', '账号问题', '其他']

/**
 * Text only, in two separate strings; the space inside a subtitle divides its two phrases.
 */
export const BANNERS = [
  { title: '找工人 上Zelnaro', subtitle: '木工瓦工水电工 一键联系' },
  { title: '专业施工队', subtitle: '装修土建钢结构 工期有保障' },
  { title: '建材直供', subtitle: '钢材水泥砂石 厂家价格' },
  { title: '发布信息免费', subtitle: '让活儿找上门' },
]
