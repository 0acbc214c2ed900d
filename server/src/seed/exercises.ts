// Exercise catalogue shipped with the service. Each entry takes its MET from the activity of its own name in
// the 2011 Compendium of Physical Activities (Ainsworth et al., Med Sci Sports Exerc 2011); `code` is that
// activity's code and `activity` its wording, so every value can be looked up in the compendium's tables.
// A bare name ("骑自行车", "爬楼梯") is the general activity; a pace or a setting gets an entry of its own.

export const EXERCISE_KINDS = [
  '有氧运动',
  '力量训练',
  '球类运动',
  '水上运动',
  '舞蹈',
  '身心运动',
  '格斗运动',
  '户外运动',
  '冰雪运动',
  '日常活动',
] as const;

/**
 * The union of the literal strings in the array above, so the list and the type cannot drift
 * apart. It depends on the `as const` there: without it the type would widen to string and a
 * misspelt kind in a group would compile. A kind added to the array is accepted here at once, but
 * the catalogue test also wants at least one exercise of each kind.
 */
type ExerciseKind = (typeof EXERCISE_KINDS)[number];

/** Durations of every exercise are counted in minutes. */
const EXERCISE_UNIT = '分钟';

/**
 * A finished catalogue entry, as importers of the catalogue see it. Entries are not written by
 * hand: buildExercises makes each one from a Row, adding the kind of its group, the shared unit
 * and a rank worked out from the order. A new field therefore needs a source there as well as a
 * place here.
 */
interface SeedExercise {
  /**
   * Must match the spelling in TOP exactly for the exercise to count as a common one. The
   * catalogue test also keeps it distinct, ignoring case, from every other name and alias, because
   * both kinds of word point to one exercise.
   */
  name: string;
  /**
   * Comes from the enclosing group, so moving a row to another group changes its kind, and may
   * change its rank too.
   */
  kind: ExerciseKind;
  /**
   * Other words for the same exercise, split out of the row's single string. An alias cannot
   * contain a space, since the space is the separator. A word may belong to one exercise only: 跑步机
   * is an alias of 跑步, so no other row can claim it, while 跑步机慢跑 is a different word and sits
   * under 慢跑.
   */
  aliases: string[];
  /** Metabolic equivalent of the activity. */
  met: number;
  /** Activity code in the compendium. */
  code: string;
  /** The compendium's description of the activity. */
  activity: string;
  /** Why a look-alike activity stands in, where the compendium has none of this name. */
  lookAlike?: string;
  /**
   * The same value on every entry, filled in from EXERCISE_UNIT, so the rows do not carry it.
   */
  unit: string;
  /** Commonness: 1 is the most common exercise; unique. */
  rank: number;
}

/**
 * One line of the table, read by position. The labels only help the reader: name, aliases, code
 * and activity are all strings, so the compiler does not notice two of them swapped, though the
 * catalogue test checks that the code is five digits. The code is a string because a number would
 * lose the leading zero of '01015'. Leave the last field off when the activity is the exercise's
 * own; when present it has to be a real explanation, as the test asks for more than 20 characters.
 */
type Row = readonly [
  name: string,
  aliases: string,
  met: number,
  code: string,
  activity: string,
  lookAlike?: string,
];

/**
 * Rows that share a kind, which is stated once here instead of in each row. The position of a
 * group matters as well as its content: exercises outside TOP are ranked in the order in which
 * groups, and rows within them, appear.
 */
interface Group {
  /**
   * Checked against EXERCISE_KINDS at compile time and copied to each entry made from the rows.
   */
  kind: ExerciseKind;
  /**
   * Order counts for rows whose name is not in TOP: an earlier row gets a smaller rank. For names
   * in TOP the place in the table has no effect, so 快走 ranks second although several rows stand
   * before it.
   */
  rows: readonly Row[];
}

// Where the compendium has no activity of the exercise's own name, the row's last field says which
// activity stands in for it and why.
const GROUPS: readonly Group[] = [
  {
    kind: '有氧运动',
    rows: [
      ['散步', '遛弯 溜达 饭后散步', 3.5, '17160', 'walking for pleasure (Taylor Code 010)'],
      [
        '慢速散步',
        '慢慢散步 闲逛',
        2.0,
        '17151',
        'walking, less than 2.0 mph, level ground, strolling, very slow',
      ],
      ['慢走', '慢步走', 2.8, '17152', 'walking, 2.0 mph, level, slow pace, firm surface'],
      [
        '步行',
        '走路 走路上班 步行通勤',
        3.5,
        '17190',
        'walking, 2.8 to 3.2 mph, level, moderate pace, firm surface',
      ],
      [
        '快走',
        '健走 暴走 快步走',
        4.3,
        '17200',
        'walking, 3.5 mph, level, brisk, firm surface, walking for exercise',
      ],
      [
        '健步走',
        '疾走 大步快走',
        5.0,
        '17220',
        'walking, 4.0 mph, level, firm surface, very brisk pace',
        'no fitness-walking activity; the very brisk pace of walking for exercise is what it names',
      ],
      ['竞走', '竞步', 6.5, '17110', 'race walking'],
      [
        '爬楼梯',
        '上楼梯 走楼梯 登楼梯',
        8.0,
        '17130',
        'stair climbing, using or climbing up ladder (Taylor Code 030)',
      ],
      ['慢速爬楼梯', '慢爬楼梯 慢慢爬楼梯', 4.0, '17133', 'stair climbing, slow pace'],
      ['快速爬楼梯', '快爬楼梯', 8.8, '17134', 'stair climbing, fast pace'],
      ['下楼梯', '走下楼梯', 3.5, '17070', 'descending stairs'],
      ['慢跑', '慢跑步 跑步机慢跑', 7.0, '12020', 'jogging, general'],
      ['跑步', '长跑 晨跑 夜跑 跑步机', 8.0, '12150', 'running (Taylor Code 200)'],
      ['跑步（8公里/小时）', '8公里每小时跑步', 8.3, '12030', 'running, 5 mph (12 min/mile)'],
      ['跑步（10公里/小时）', '10公里每小时跑步', 9.8, '12050', 'running, 6 mph (10 min/mile)'],
      [
        '跑步（11公里/小时）',
        '11公里每小时跑步',
        10.5,
        '12060',
        'running, 6.7 mph (9 min/mile)',
        'no 11 km/h (6.8 mph) row; 6.7 mph (10.8 km/h) is the nearest listed speed',
      ],
      ['跑步（13公里/小时）', '13公里每小时跑步', 11.8, '12090', 'running, 8 mph (7.5 min/mile)'],
      ['跑步（16公里/小时）', '16公里每小时跑步', 14.5, '12120', 'running, 10 mph (6 min/mile)'],
      ['越野跑', '山地跑 野跑', 9.0, '12140', 'running, cross country'],
      ['跑楼梯', '楼梯跑', 15.0, '12170', 'running, stairs, up'],
      [
        '走跑结合',
        '走跑交替 快走慢跑交替',
        6.0,
        '12010',
        'jog/walk combination (jogging component of less than 10 minutes)',
      ],
      [
        '跳绳',
        '跳绳中速 花样跳绳',
        11.8,
        '15551',
        'rope jumping, moderate pace, 100-120 skips/min, general, 2 foot skip, plain bounce',
      ],
      [
        '慢速跳绳',
        '慢跳绳',
        8.8,
        '15552',
        'rope jumping, slow pace, < 100 skips/min, 2 foot skip, rhythm bounce',
      ],
      ['快速跳绳', '快跳绳', 12.3, '15550', 'rope jumping, fast pace, 120-160 skips/min'],
      ['骑自行车', '骑车 自行车 单车 骑单车 共享单车 骑行', 7.5, '01015', 'bicycling, general'],
      [
        '休闲骑行',
        '慢骑 悠闲骑车 慢速骑车',
        4.0,
        '01010',
        'bicycling, < 10 mph, leisure, to work or for pleasure',
      ],
      ['骑车通勤', '骑车上班 骑行通勤', 6.8, '01011', 'bicycling, to/from work, self selected pace'],
      ['中速骑行', '中速骑车', 8.0, '01030', 'bicycling, 12-13.9 mph, leisure, moderate effort'],
      ['快速骑行', '快骑', 10.0, '01040', 'bicycling, 14-15.9 mph, racing or leisure, fast, vigorous effort'],
      [
        '竞速骑行',
        '公路车 公路骑行',
        12.0,
        '01050',
        'bicycling, 16-19 mph, racing/not drafting or > 19 mph drafting, very fast, racing general',
      ],
      ['山地自行车', '山地车 山地骑行', 8.5, '01009', 'bicycling, mountain, general'],
      ['动感单车', '单车课 spinning', 8.5, '02019', 'bicycling, stationary, RPM/Spin bike class'],
      ['健身车', '室内单车 固定自行车 功率自行车', 7.0, '02010', 'bicycling, stationary, general'],
      ['椭圆机', '椭圆仪 漫步机', 5.0, '02048', 'elliptical trainer, moderate effort'],
      ['划船机', '划船器 室内划船', 4.8, '02071', 'rowing, stationary, general, moderate effort'],
      ['踏步机', '台阶机 登山机 楼梯机', 9.0, '02065', 'stair-treadmill ergometer, general'],
      ['健身操', '有氧操 跳操 有氧健身操 尊巴', 7.3, '03015', 'aerobic, general'],
      ['低冲击有氧操', '低强度有氧操 低冲击操', 5.0, '03020', 'aerobic, low impact'],
      ['踏板操', '踏板有氧 台阶操', 7.5, '03016', 'aerobic, step, with 6 - 8 inch step'],
      [
        '广播体操',
        '工间操 第九套广播体操 课间操',
        3.8,
        '02022',
        'calisthenics (e.g., push ups, sit ups, pull-ups, lunges), moderate effort',
        'no radio-calisthenics activity; a standing routine of moderate calisthenics is the nearest',
      ],
      [
        '开合跳',
        '跳跃运动',
        8.0,
        '02020',
        'calisthenics (e.g., push ups, sit ups, pull-ups, jumping jacks), vigorous effort',
      ],
      [
        '高强度间歇训练',
        'HIIT 间歇训练 tabata 燃脂训练',
        8.0,
        '02040',
        'circuit training, including kettlebells, some aerobic movement with minimal rest, general, vigorous intensity',
        'the edition has no interval-training activity; vigorous circuits with minimal rest are the nearest',
      ],
      ['健身房锻炼', '健身 去健身房 健身房训练', 5.5, '02060', 'health club exercise, general'],
      ['蹦床', '跳蹦床 蹦蹦床', 3.5, '15700', 'trampoline, recreational'],
      ['遛狗', '带狗散步', 3.0, '17165', 'walking the dog'],
    ],
  },
  {
    kind: '力量训练',
    rows: [
      [
        '力量训练',
        '器械训练 无氧训练 抗阻训练',
        3.5,
        '02054',
        'resistance (weight) training, multiple exercises, 8-15 repetitions at varied resistance',
      ],
      [
        '举重',
        '撸铁 大重量训练 健美 杠铃训练',
        6.0,
        '02050',
        'resistance training (weight lifting, free weight, nautilus or universal), power lifting or body building, vigorous effort',
      ],
      [
        '深蹲',
        '负重深蹲 蹲起',
        5.0,
        '02052',
        'resistance (weight) training, squats, slow or explosive effort',
      ],
      [
        '俯卧撑',
        '撑起',
        3.8,
        '02022',
        'calisthenics (e.g., push ups, sit ups, pull-ups, lunges), moderate effort',
      ],
      [
        '仰卧起坐',
        '卷腹 腹肌训练',
        2.8,
        '02024',
        'calisthenics (e.g., situps, abdominal crunches), light effort',
      ],
      [
        '平板支撑',
        '核心训练 平板撑',
        2.8,
        '02024',
        'calisthenics (e.g., situps, abdominal crunches), light effort',
        'no plank activity; light core calisthenics held on the floor are the nearest',
      ],
      [
        '引体向上',
        '单杠 拉单杠',
        8.0,
        '02020',
        'calisthenics (e.g., push ups, sit ups, pull-ups, jumping jacks), vigorous effort',
      ],
      [
        '壶铃训练',
        '壶铃',
        8.0,
        '02040',
        'circuit training, including kettlebells, some aerobic movement with minimal rest, general, vigorous intensity',
      ],
    ],
  },
  {
    kind: '球类运动',
    rows: [
      ['羽毛球', '打羽毛球 羽球', 5.5, '15030', 'badminton, social singles and doubles, general'],
      ['羽毛球比赛', '羽毛球竞技', 7.0, '15020', 'badminton, competitive'],
      ['乒乓球', '打乒乓球 乒乓 桌球乒乓', 4.0, '15660', 'table tennis, ping pong'],
      ['篮球', '打篮球', 6.5, '15055', 'basketball, general'],
      ['篮球比赛', '篮球赛 全场篮球', 8.0, '15040', 'basketball, game'],
      ['投篮', '投篮练习', 4.5, '15070', 'basketball, shooting baskets'],
      ['足球', '踢足球 踢球', 7.0, '15610', 'soccer, casual, general'],
      ['足球比赛', '足球赛', 10.0, '15605', 'soccer, competitive'],
      ['网球', '打网球', 7.3, '15675', 'tennis, general'],
      ['网球双打', '双打网球', 6.0, '15680', 'tennis, doubles'],
      ['排球', '打排球', 4.0, '15710', 'volleyball'],
      ['排球比赛', '排球赛', 6.0, '15711', 'volleyball, competitive, in gymnasium'],
      [
        '气排球',
        '软式排球',
        3.0,
        '15720',
        'volleyball, non-competitive, 6 - 9 member team, general',
        'no soft-ball volleyball activity; the non-competitive team game is the nearest',
      ],
      ['沙滩排球', '沙排', 8.0, '15725', 'volleyball, beach, in sand'],
      ['高尔夫', '打高尔夫 高尔夫球', 4.8, '15255', 'golf, general'],
      ['保龄球', '打保龄球', 3.8, '15090', 'bowling'],
      ['台球', '打台球 桌球 斯诺克', 2.5, '15080', 'billiards'],
      ['壁球', '打壁球', 7.3, '15652', 'squash, general'],
      ['棒球', '垒球 打棒球', 5.0, '15620', 'softball or baseball, fast or slow pitch, general'],
      ['飞盘', '玩飞盘 扔飞盘', 3.0, '15240', 'frisbee playing, general'],
      ['极限飞盘', '飞盘比赛', 8.0, '15250', 'frisbee, ultimate'],
      [
        '门球',
        '打门球',
        3.3,
        '15160',
        'croquet',
        'no gateball activity; croquet, the mallet-and-hoop game it comes from, is the nearest',
      ],
      [
        '踢毽子',
        '毽子 毽球',
        4.0,
        '15310',
        'hacky sack',
        'no shuttlecock-kicking activity; keeping a footbag up with the feet is the nearest',
      ],
    ],
  },
  {
    kind: '水上运动',
    rows: [
      ['游泳', '游水 泳池游泳 休闲游泳', 6.0, '18310', 'swimming, leisurely, not lap swimming, general'],
      [
        '自由泳',
        '爬泳 游泳（自由泳）',
        8.3,
        '18290',
        'swimming, crawl, medium speed, ~50 yards/minute, vigorous effort',
        'no general freestyle row; the medium crawl speed stands between the slow and the fast laps',
      ],
      [
        '慢速自由泳',
        '自由泳慢速 慢游自由泳',
        5.8,
        '18240',
        'swimming laps, freestyle, front crawl, slow, light or moderate effort',
      ],
      ['快速自由泳', '自由泳快速', 9.8, '18230', 'swimming laps, freestyle, fast, vigorous effort'],
      [
        '蛙泳',
        '蛙式 游泳（蛙泳）',
        10.3,
        '18260',
        'swimming, breaststroke, general, training or competition',
      ],
      ['休闲蛙泳', '慢速蛙泳 蛙泳休闲', 5.3, '18265', 'swimming, breaststroke, recreational'],
      ['仰泳', '仰式 游泳（仰泳）', 9.5, '18250', 'swimming, backstroke, general, training or competition'],
      ['休闲仰泳', '慢速仰泳 仰泳休闲', 4.8, '18255', 'swimming, backstroke, recreational'],
      ['蝶泳', '蝶式 游泳（蝶泳）', 13.8, '18270', 'swimming, butterfly, general'],
      ['踩水', '立泳', 3.5, '18350', 'swimming, treading water, moderate effort, general'],
      ['水中健身操', '水中有氧 水中健身', 5.3, '02120', 'water aerobics, water calisthenics, water exercise'],
      ['划船', '划小船 泛舟', 3.5, '18070', 'canoeing, rowing, for pleasure, general'],
      ['皮划艇', '划皮艇 划独木舟', 5.0, '18100', 'kayaking, moderate effort'],
      ['潜水', '水肺潜水', 7.0, '18200', 'skindiving, scuba diving, general'],
      ['冲浪', '冲浪板', 3.0, '18220', 'surfing, body or board, general'],
    ],
  },
  {
    kind: '舞蹈',
    rows: [
      [
        '广场舞',
        '跳广场舞 坝坝舞',
        4.5,
        '03025',
        'ethnic or cultural dancing (e.g., Greek, Middle Eastern, hula, salsa, merengue, bamba y plena, flamenco, belly, and swing)',
        'the edition has no square-dance row of this kind; group folk dancing to music at an even pace is the nearest',
      ],
      [
        '民族舞',
        '民族舞蹈 民间舞',
        4.5,
        '03025',
        'ethnic or cultural dancing (e.g., Greek, Middle Eastern, hula, salsa, merengue, bamba y plena, flamenco, belly, and swing)',
      ],
      [
        '肚皮舞',
        '东方舞',
        4.5,
        '03025',
        'ethnic or cultural dancing (e.g., Greek, Middle Eastern, hula, salsa, merengue, bamba y plena, flamenco, belly, and swing)',
      ],
      [
        '交谊舞',
        '华尔兹 慢三 慢四 探戈',
        3.0,
        '03040',
        'ballroom, slow (e.g., waltz, foxtrot, slow dancing, samba, tango, 19th century dance, mambo, cha cha)',
      ],
      [
        '拉丁舞',
        '国标舞 恰恰',
        5.5,
        '03030',
        'ballroom, fast',
        'no Latin row; the fast ballroom dances are what a Latin class dances',
      ],
      [
        '街舞',
        '嘻哈舞 hiphop 蹦迪 迪斯科',
        7.8,
        '03031',
        'general dancing (e.g., disco, folk, Irish step dancing, line dancing, polka, contra, country)',
        'no hip-hop row; disco, the row names, is the nearest',
      ],
      ['芭蕾舞', '芭蕾 现代舞 爵士舞', 5.0, '03010', 'ballet, modern, or jazz, general, rehearsal or class'],
    ],
  },
  {
    kind: '身心运动',
    rows: [
      ['太极拳', '太极 打太极 打太极拳', 3.0, '15670', 'tai chi, qi gong, general'],
      ['八段锦', '练八段锦 气功', 3.0, '15670', 'tai chi, qi gong, general'],
      ['五禽戏', '练五禽戏', 3.0, '15670', 'tai chi, qi gong, general'],
      [
        '瑜伽',
        '练瑜伽 哈他瑜伽 瑜珈',
        2.5,
        '02150',
        'yoga, Hatha',
        'no general yoga row; Hatha, the form an ordinary class teaches, is the nearest',
      ],
      ['力量瑜伽', '流瑜伽 阿斯汤加', 4.0, '02160', 'yoga, Power'],
      ['普拉提', '普拉提斯 垫上普拉提', 3.0, '02105', 'pilates, general'],
      ['拉伸', '伸展 拉筋 柔韧训练', 2.3, '02101', 'stretching, mild'],
    ],
  },
  {
    kind: '格斗运动',
    rows: [
      [
        '武术',
        '功夫 练武 长拳',
        10.3,
        '15430',
        'martial arts, different types, moderate pace (e.g., judo, jujitsu, karate, kick boxing, tae kwan do, tai-bo, Muay Thai boxing)',
      ],
      [
        '跆拳道',
        '空手道 柔道',
        10.3,
        '15430',
        'martial arts, different types, moderate pace (e.g., judo, jujitsu, karate, kick boxing, tae kwan do, tai-bo, Muay Thai boxing)',
      ],
      ['拳击', '拳击运动', 12.8, '15100', 'boxing, in ring, general'],
      ['打沙袋', '沙袋训练 拳击沙袋', 5.5, '15110', 'boxing, punching bag'],
      ['搏击', '散打 自由搏击 拳击对练', 7.8, '15120', 'boxing, sparring'],
    ],
  },
  {
    kind: '户外运动',
    rows: [
      ['爬山', '登山 爬坡', 6.3, '17033', 'climbing hills, no load'],
      ['徒步', '远足 徒步旅行 户外徒步', 6.0, '17080', 'hiking, cross country'],
      ['攀岩', '抱石 野外攀岩', 8.0, '15533', 'rock or mountain climbing'],
      [
        '室内攀岩',
        '攀岩馆 岩馆攀岩',
        5.8,
        '15537',
        'rock climbing, ascending or traversing rock, low-to-moderate difficulty',
      ],
      ['骑马', '马术', 5.5, '15370', 'horseback riding, general'],
      ['钓鱼', '垂钓 野钓', 3.5, '04001', 'fishing, general'],
      ['轮滑', '滑旱冰 溜冰鞋', 7.0, '15590', 'skating, roller'],
      [
        '直排轮滑',
        '直排轮 刷街',
        7.5,
        '15591',
        'rollerblading, in-line skating, 14.4 km/h (9.0 mph), recreational pace',
      ],
      ['滑板', '玩滑板', 5.0, '15580', 'skateboarding, general, moderate effort'],
    ],
  },
  {
    kind: '冰雪运动',
    rows: [
      ['滑雪', '双板滑雪 单板滑雪', 7.0, '19075', 'skiing, general'],
      ['滑冰', '溜冰 滑冰场', 7.0, '19030', 'skating, ice, general'],
    ],
  },
  {
    kind: '日常活动',
    rows: [
      [
        '做家务',
        '家务 家务活 打扫卫生',
        3.5,
        '05026',
        'multiple household tasks all at once, moderate effort',
      ],
      ['扫地', '扫除', 3.3, '05010', 'cleaning, sweeping carpet or floors, general'],
      ['拖地', '拖地板', 3.5, '05021', 'cleaning, mopping, standing, moderate effort'],
      ['擦窗户', '擦玻璃', 3.2, '05022', 'cleaning windows, washing windows, general'],
      ['吸尘', '吸地 用吸尘器', 3.3, '05043', 'vacuuming, general, moderate effort'],
      [
        '洗碗',
        '刷碗',
        1.8,
        '05041',
        'wash dishes, standing or in general (not broken into stand/walk components)',
      ],
      [
        '做饭',
        '烧饭 炒菜 下厨',
        2.0,
        '05050',
        'cooking or food preparation - standing or sitting or in general (not broken into stand/walk components), manual appliances, light effort',
      ],
      [
        '手洗衣服',
        '洗衣服 搓衣服',
        4.0,
        '05092',
        'laundry, hanging wash, washing clothes by hand, moderate effort',
      ],
      [
        '晾衣服',
        '叠衣服 收衣服',
        2.0,
        '05090',
        'laundry, fold or hang clothes, put clothes in washer or dryer, packing suitcase, washing clothes by hand, implied standing, light effort',
      ],
      ['熨衣服', '烫衣服', 1.8, '05070', 'ironing'],
      ['铺床', '换床单', 3.3, '05100', 'making bed, changing linens'],
      [
        '整理房间',
        '收拾房间 收拾屋子',
        2.5,
        '05040',
        'cleaning, general (straightening up, changing linen, carrying out trash, light effort)',
      ],
      ['搬重物', '搬家 搬箱子', 5.8, '05120', 'moving furniture, household items, carrying boxes'],
      [
        '逛超市',
        '买菜 买东西',
        2.3,
        '05060',
        'food shopping with or without a grocery cart, standing or walking',
      ],
      ['逛街', '购物 逛商场', 2.3, '05065', 'non-food shopping, with or without a cart, standing or walking'],
      [
        '带孩子玩',
        '陪孩子玩 遛娃',
        3.5,
        '05175',
        'walking/running, playing with child(ren), moderate effort, only active periods',
      ],
      [
        '抱孩子',
        '抱娃 抱小孩',
        3.0,
        '05181',
        'walking and carrying small child, child weighing 15 lbs or more',
      ],
      ['照顾宝宝', '带娃 照顾婴儿 带宝宝', 2.5, '05184', 'child care, infant, general'],
      [
        '推婴儿车',
        '推童车',
        4.0,
        '17100',
        'pushing or pulling stroller with child or walking with children, 2.5 to 3.1 mph',
      ],
      ['园艺', '打理花园 园艺劳动', 3.8, '08240', 'gardening, general, moderate effort'],
      ['浇花', '浇水', 2.5, '05148', 'watering plants'],
      ['种菜', '种地 种花', 4.3, '08140', 'planting crops or garden, stooping, moderate effort'],
      [
        '挖地',
        '翻地',
        3.5,
        '08045',
        'digging, spading, filling garden, composting, light-to-moderate effort',
      ],
      [
        '锄地',
        '锄草 松土',
        5.0,
        '08230',
        'weeding, cultivating garden, using a hoe, moderate-to-vigorous effort',
      ],
      ['割草', '除草机割草 剪草', 5.5, '08090', 'mowing lawn, general'],
      ['修剪树枝', '修剪花木 剪树枝', 4.0, '08200', 'trimming shrubs or trees, manual cutter'],
    ],
  },
];

/** Shown first for an empty search, in this order; the rest follow in file order. */
const TOP: readonly string[] = [
  '散步',
  '快走',
  '跑步',
  '慢跑',
  '骑自行车',
  '游泳',
  '跳绳',
  '广场舞',
  '瑜伽',
  '羽毛球',
  '爬楼梯',
  '太极拳',
  '八段锦',
  '健身操',
  '力量训练',
  '篮球',
  '乒乓球',
  '足球',
  '爬山',
  '做家务',
];

/**
 * Turns the grouped table into one flat, ranked list in three steps: expand each row into an
 * object, move the names listed in TOP to the front, then number the result. Ranks must come last
 * because they are simply positions in the final order. Nothing is validated here. A TOP name that
 * has no row is skipped and the ranks behind it close up, and a repeated name in the rows gives
 * two entries; the catalogue test is what catches both.
 */
function buildExercises(): SeedExercise[] {
  // flatMap keeps group order and row order, which the later steps rely on for every exercise
  // outside TOP. The alias string '遛弯 溜达 饭后散步' becomes three words; the filter drops the empty
  // pieces that a doubled space or a blank string would leave, so a row without aliases ends up
  // with an empty array. The lookAlike key is added only when the row has that field, so entries
  // with an activity of their own do not carry the key at all.
  const drafts = GROUPS.flatMap((group) =>
    group.rows.map(([name, aliases, met, code, activity, lookAlike]) => ({
      name,
      kind: group.kind,
      aliases: aliases.split(' ').filter((a) => a !== ''),
      met,
      code,
      activity,
      ...(lookAlike === undefined ? {} : { lookAlike }),
      unit: EXERCISE_UNIT,
    })),
  );
  // Maps each common name to its place in TOP, counted from 0: 散步 is 0, 快走 is 1 and 做家务 is 19. It
  // serves both as the membership test and as the sort key below. A name listed twice would keep
  // only its later place, and the ranks would no longer line up with TOP.
  const first = new Map(TOP.map((name, i) => [name, i]));
  // The two filters use the same test with opposite results, so each draft lands in exactly one
  // part and none is lost or doubled. Membership has to be asked with has: the value from get is 0
  // for 散步, which would count as false. The non-null assertions hold because only names found in
  // the map reach the sort. That sort works on the new array made by filter, so drafts keeps its
  // table order for the second part, which is left unsorted on purpose to stay in that order.
  const ordered = [
    ...drafts.filter((e) => first.has(e.name)).sort((a, b) => first.get(a.name)! - first.get(b.name)!),
    ...drafts.filter((e) => !first.has(e.name)),
  ];
  // Ranks start at 1 and have no gaps. 散步 gets 1, 太极拳 at index 11 gets 12, and 做家务 gets 20; the
  // first row outside TOP, 慢速散步, follows with 21. A rank is not a lasting identifier: a row
  // inserted early in the table moves every later exercise outside TOP down by one, and a name
  // appended to TOP would take 21 and push 慢速散步 to 22.
  return ordered.map((e, i) => ({ ...e, rank: i + 1 }));
}

/**
 * Built once, when the module is first loaded, and shared by all importers. The line has to stay
 * below GROUPS, TOP and EXERCISE_UNIT: the function itself is hoisted, but those constants cannot
 * be read before their own lines have run, and the import would throw. The readonly type covers
 * the array only and exists only at compile time; the entries are ordinary objects, so a change
 * made to one by an importer would be seen by the others.
 */
export const EXERCISES: readonly SeedExercise[] = buildExercises();
/**
 * The same array as TOP, not a copy, and it holds names rather than entries; a caller that needs
 * the MET or the kind looks the name up in EXERCISES. While every name has its row, the name at
 * index i belongs to the exercise of rank i + 1, so 篮球 at index 15 has rank 16. Renaming an
 * exercise in the table means renaming it in TOP too, or it drops out of the common ones.
 */
export const MOST_COMMON_EXERCISES: readonly string[] = TOP;
