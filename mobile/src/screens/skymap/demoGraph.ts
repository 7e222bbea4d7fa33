import type { ClusterMember, ConceptCluster, ConceptGraph, RandomSource } from './graphTypes';

/**
 * hot raises the number of limit-ups and keeps the other changes positive.
 */
type DemoConcept = [name: string, hot: boolean, members: [name: string, code: string][]];

/**
 * A hot concept needs at least four members, because up to four of them are marked as limit-up.
 */
const CATALOGUE: DemoConcept[] = [
  [
    '人工智能',
    true,
    [
      ['科大讯飞', '002230'],
      ['寒武纪', '688256'],
      ['拓尔思', '300229'],
      ['三六零', '601360'],
      ['云从科技', '688327'],
      ['海天瑞声', '688787'],
      ['汉王科技', '002362'],
    ],
  ],
  [
    '人形机器人',
    true,
    [
      ['机器人', '300024'],
      ['双环传动', '002472'],
      ['鸣志电器', '603728'],
      ['绿的谐波', '688017'],
      ['五洲新春', '603667'],
      ['兆威机电', '003021'],
      ['丰立智能', '301368'],
    ],
  ],
  [
    '半导体',
    true,
    [
      ['中芯国际', '688981'],
      ['北方华创', '002371'],
      ['兆易创新', '603986'],
      ['中微公司', '688012'],
      ['韦尔股份', '603501'],
      ['长电科技', '600584'],
    ],
  ],
  [
    '算力租赁',
    true,
    [
      ['鸿博股份', '002229'],
      ['莲花控股', '600186'],
      ['中贝通信', '603220'],
      ['弘信电子', '300657'],
    ],
  ],
  [
    '光模块',
    true,
    [
      ['中际旭创', '300308'],
      ['新易盛', '300502'],
      ['天孚通信', '300394'],
      ['光迅科技', '002281'],
    ],
  ],
  [
    'PCB',
    true,
    [
      ['沪电股份', '002463'],
      ['生益科技', '600183'],
      ['胜宏科技', '300476'],
      ['深南电路', '002916'],
    ],
  ],
  [
    '固态电池',
    false,
    [
      ['三祥新材', '603663'],
      ['上海洗霸', '603200'],
      ['金龙羽', '002882'],
      ['德福科技', '301511'],
    ],
  ],
  [
    '低空经济',
    false,
    [
      ['万丰奥威', '002085'],
      ['莱斯信息', '688631'],
      ['建新股份', '300107'],
      ['宗申动力', '001696'],
    ],
  ],
  [
    '军工',
    true,
    [
      ['中航沈飞', '600760'],
      ['国睿科技', '600562'],
      ['航发动力', '600893'],
      ['中无人机', '688297'],
    ],
  ],
  [
    '创新药',
    false,
    [
      ['恒瑞医药', '600276'],
      ['百济神州', '688235'],
      ['智飞生物', '300122'],
      ['艾力斯', '688578'],
    ],
  ],
  [
    '华为概念',
    false,
    [
      ['常山北明', '000158'],
      ['拓维信息', '002261'],
      ['软通动力', '301236'],
      ['四川长虹', '600839'],
    ],
  ],
  [
    '可控核聚变',
    false,
    [
      ['国光电气', '688776'],
      ['联创光电', '600363'],
      ['安泰科技', '000969'],
      ['永鼎股份', '600105'],
    ],
  ],
  [
    '汽车零部件',
    false,
    [
      ['拓普集团', '601689'],
      ['三花智控', '002050'],
      ['保隆科技', '603197'],
      ['伯特利', '603596'],
    ],
  ],
];

export const DEMO_REGIME = '题材活跃·多点开花';

/**
 * Rounds to two decimals, for percentages.
 */
const r2 = (v: number) => Math.round(v * 100) / 100;
const r1 = (v: number) => Math.round(v * 10) / 10;

/** The demonstration graph: thirteen concepts with made-up changes, shown when the service has none. */
export function makeDemo(random: RandomSource = Math.random): ConceptGraph {
  const clusters: ConceptCluster[] = CATALOGUE.map(([name, hot, list]) => {
    // Hot concepts get 1 to 4 limit-ups: a draw of 0.99 gives 1 + 3 = 4. Others get one when the
    // draw is below 0.4, else none.
    const zt = hot ? 1 + Math.floor(4 * random()) : random() < 0.4 ? 1 : 0;
    const members: ClusterMember[] = list.map(([mName, code], i) => {
      // The first zt members get 9.8 to 10.1, the rest 1 to 9 in a hot concept and -6 to 6
      // elsewhere: a draw of 0.3 gives -2.4.
      const chg = i < zt ? r2(9.8 + 0.3 * random()) : hot ? r2(1 + 8 * random()) : r2(-6 + 12 * random());
      return { code, name: mName, chg_pct: chg, zt: i < zt, dt: false, amount: r1(4 + 35 * random()) };
    });
    const avg = r2(members.reduce((s, m) => s + (m.chg_pct ?? 0), 0) / members.length);
    return { name, zt_count: zt, avg_chg_pct: avg, member_count: members.length, members };
  });
  // Not deduplicated: a code listed under two concepts would count twice in active_nodes.
  const all = clusters.flatMap((c) => c.members);
  return {
    market: {
      active_nodes: all.length,
      limit_up: clusters.reduce((s, c) => s + c.zt_count, 0),
      limit_down: 3,
      regime: DEMO_REGIME,
    },
    clusters,
    top_movers: [...all].sort((a, b) => (b.chg_pct ?? 0) - (a.chg_pct ?? 0)).slice(0, 8),
  };
}

/**
 * Kept so that figures do not change between calls; callers share the object and should not alter
 * it.
 */
let demo: ConceptGraph | null = null;

/** The demonstration graph of this run of the app, made on first use. */
export function demoGraph(): ConceptGraph {
  if (!demo) demo = makeDemo();
  return demo;
}
