// Writing skeletons that ship with the app. Applying one copies its texts into a form,
// where the user replaces the blanks: "______" for a word or phrase, "___" for a number.
// They are never fetched from or sent to the service as such.

interface Template<F> {
  /** Lower-case words joined by hyphens, unique in its list. */
  key: string;
  name: string;
  scene: string;
  /**
   * The type parameter lets both lists share one heading while each keeps its own set of form
   * texts, so a plan template can't be passed where a review template is expected.
   */
  fields: F;
}

interface PlanTemplateFields {
  /**
   * Fixed per template: the failed-breakout plan is short and the other three are long, even where
   * the text also mentions the opposite case.
   */
  direction: 'long' | 'short';
  /**
   * One multi-line text: a heading line, then five numbered parts covering entry trigger, stop and
   * invalidation, target and ratio, position size, and what to do once the plan fails.
   */
  rationale: string;
  /** Descriptions of where the level lies, not prices. */
  plannedEntry: string;
  plannedStop: string;
  /**
   * May be a multiple of the risk instead of a chart level, as in trend-follow: entering at 100
   * with a stop at 95 puts 1.5R–2R at 107.5 to 110.
   */
  plannedTarget: string;
}

/**
 * These names match fields of TradeFormValues, but applyReviewTemplate copies them one by one, so
 * a field added here reaches the form only once it is copied there too.
 */
interface ReviewTemplateFields {
  direction: 'long' | 'short';
  /**
   * Typed as a plain string, so the compiler doesn't catch a misspelt key; applyReviewTemplate
   * turns a key missing from EmotionTagLabel into '', and buildTradeInput then sends no emotion.
   */
  emotionTag: string;
  /**
   * Must not be blank, since isFormComplete requires an entry reason; that check looks only for
   * non-blank text, so an unedited skeleton passes it.
   */
  entryReason: string;
  profitTarget: string;
  /**
   * The stop in words. The numeric initialStopPrice is a separate form field that applying a
   * template leaves as it was.
   */
  initialStop: string;
  /**
   * Replaces whatever note the form already holds; nothing is appended.
   */
  note: string;
}

export type PlanTemplate = Template<PlanTemplateFields>;
export type ReviewTemplate = Template<ReviewTemplateFields>;

/**
 * Joins with a newline between parts and none at the end, so an empty part gives a blank line:
 * lines('a', '', 'b') is "a\n\nb".
 */
const lines = (...parts: string[]) => parts.join('\n');

/**
 * The plan texts carry no underscore blanks; each planned level ends in a bracketed prompt to fill
 * in the actual price.
 */
export const PLAN_TEMPLATES: readonly PlanTemplate[] = [
  {
    key: 'breakout-retest',
    name: '突破回踩',
    scene: '关键阻力 / 颈线放量突破后,回踩不破再进,博弈趋势延续。',
    fields: {
      direction: 'long',
      rationale: lines(
        '【setup】突破回踩(Breakout-Retest):关键位放量突破后等回踩确认,顺着突破方向做趋势延续。',
        '',
        '① 入场触发条件:',
        '  - 价格放量突破关键阻力 / 颈线,K 线实体收在突破位之上',
        '  - 回踩突破位不破,出现止跌信号(如:pin bar / 吞没)后再进场',
        '  - 不追突破当根的长阳,错过回踩就放弃这一笔',
        '',
        '② 止损位 & 失效条件:',
        '  - 止损放在回踩低点 / 突破位下方一档',
        '  - 收盘重新跌回突破位之下 = 假突破,计划失效',
        '',
        '③ 目标位 & 盈亏比:',
        '  - 目标看前高 / 形态量度涨幅',
        '  - 盈亏比至少 2R,算下来不够 2R 就不做',
        '',
        '④ 仓位:单笔风险不超过账户 1%,按止损距离倒推仓位,回踩确认后一次建仓。',
        '',
        '⑤ 计划失效后怎么办:止损离场,不补仓摊平,不反手追空,等待新的清晰结构再出手。',
      ),
      plannedEntry: '回踩突破位企稳处(填实际价)',
      plannedStop: '回踩低点 / 突破位下方一档(填实际价)',
      plannedTarget: '前高 / 形态量度目标(填实际价)',
    },
  },
  {
    key: 'range-buy-low',
    name: '区间低吸',
    scene: '震荡区间内,价格回到区间下沿支撑,低买高卖做区间。',
    fields: {
      direction: 'long',
      rationale: lines(
        '【setup】区间低吸(Range Buy-Low):在清晰的震荡区间里,于下沿支撑买入、上沿附近了结。',
        '',
        '① 入场触发条件:',
        '  - 区间上下沿至少各被测试过两次,边界清楚',
        '  - 价格回到下沿支撑并出现止跌信号(如:下影线 / 双底 / 看涨吞没)',
        '  - 不在区间中部追单,离下沿太远就等',
        '',
        '② 止损位 & 失效条件:',
        '  - 止损放在区间下沿下方一档',
        '  - 收盘有效跌破区间下沿 = 区间被打破,计划失效',
        '',
        '③ 目标位 & 盈亏比:',
        '  - 目标看区间中轴 / 上沿,靠近上沿先了结',
        '  - 盈亏比至少 1.5R',
        '',
        '④ 仓位:单笔风险不超过账户 1%,区间越窄止损越近,仓位按止损距离算,不因"看起来安全"加大。',
        '',
        '⑤ 计划失效后怎么办:跌破即止损,不在下方补仓摊平,不反手追空,等区间重新确立或新的清晰信号。',
      ),
      plannedEntry: '区间下沿支撑附近(填实际价)',
      plannedStop: '区间下沿下方一档(填实际价)',
      plannedTarget: '区间中轴 / 上沿(填实际价)',
    },
  },
  {
    key: 'trend-follow',
    name: '趋势跟随',
    scene: '明确上升 / 下降趋势中,顺势回调到动态支撑(均线 / 趋势线)进场加仓。',
    fields: {
      direction: 'long',
      rationale: lines(
        '【setup】趋势跟随(Trend-Following):在明确的趋势里等回调到动态支撑,顺着趋势方向进场。',
        '',
        '① 入场触发条件:',
        '  - 高点和低点依次抬高(下降趋势反之),趋势结构明确',
        '  - 价格回调到动态支撑(如:20 均线 / 趋势线)并出现顺势信号',
        '  - 不追离均线太远的加速段,等回调再上车',
        '',
        '② 止损位 & 失效条件:',
        '  - 止损放在回调低点下方 / 趋势线外侧',
        '  - 收盘跌破前一个回调低点 = 趋势结构被破坏,计划失效',
        '',
        '③ 目标位 & 盈亏比:',
        '  - 在 1.5R–2R 先了结一部分,剩余仓位移动止损跟随趋势',
        '  - 整体盈亏比至少 2.5R',
        '',
        '④ 仓位:单笔风险不超过账户 1%,加仓时把止损上移,保证总风险仍不超过 1%。',
        '',
        '⑤ 计划失效后怎么办:结构破坏就离场,不补仓摊平,不马上反手,等待新的趋势结构或清晰信号。',
      ),
      plannedEntry: '回调到均线 / 趋势线附近(填实际价)',
      plannedStop: '回调低点下方 / 趋势线外侧(填实际价)',
      plannedTarget: '第一目标 1.5R–2R,余下移动止损(填实际价)',
    },
  },
  {
    key: 'failed-breakout-reversal',
    name: '假突破反手',
    scene: '价格假突破关键位后迅速收回,顺势反向交易(多头陷阱 / 空头陷阱)。',
    fields: {
      direction: 'short',
      rationale: lines(
        '【setup】假突破反手(Failed-Breakout / Stop-Hunt Reversal):价格刺穿关键位扫掉止损后迅速收回,反向做被困的一方。',
        '',
        '① 入场触发条件:',
        '  - 价格突破关键位(如:前高 / 区间上沿)但无法站稳',
        '  - 一到两根 K 线内收盘重新回到关键位之内,出现反转信号(如:长上影 / 看跌吞没)',
        '  - 不在刺穿当根逆势摸顶,等收回确认再进',
        '',
        '② 止损位 & 失效条件:',
        '  - 止损放在假突破的极点外侧一档',
        '  - 收盘再次站上关键位并创新高 = 突破是真的,计划失效',
        '',
        '③ 目标位 & 盈亏比:',
        '  - 目标看区间另一侧 / 前一个摆动低点',
        '  - 盈亏比至少 2.5R',
        '',
        '④ 仓位:单笔风险不超过账户 1%,假突破波动大,止损放宽时仓位相应减小。',
        '',
        '⑤ 计划失效后怎么办:止损离场,不补仓摊平,不立刻反向追突破,等待新的清晰结构或信号。',
      ),
      plannedEntry: '收回关键位后的反转 K 线(填实际价)',
      plannedStop: '假突破极点外侧一档(填实际价)',
      plannedTarget: '区间另一侧 / 前一个摆动低点(填实际价)',
    },
  },
];

/**
 * The readonly type guards the list, not the objects inside it, and these are shared by every use;
 * applyReviewTemplate stays clear of them by building a new form value from their strings.
 */
export const REVIEW_TEMPLATES: readonly ReviewTemplate[] = [
  {
    key: 'standard-review',
    name: '标准复盘',
    scene: '通用复盘骨架,适合任何已平仓 / 待复盘的交易。',
    fields: {
      direction: 'long',
      emotionTag: 'calm',
      entryReason: lines(
        '【信号】看到的信号:______(如:突破回踩 / 二次测试 / pin bar)',
        '【级别】依据的级别:______(如:4H 定方向,15m 找入场)',
        '【上下文】当时的市场背景:______(如:上升趋势中的回调 / 区间上沿)',
        '一句话总结进场逻辑:______。',
      ),
      profitTarget: lines(
        '目标位:___(如:前高 / 区间上沿)',
        '止盈逻辑:______(如:到目标分批止盈,剩余仓位移动止损)',
        '计划盈亏比:___R',
      ),
      initialStop: lines(
        '止损位:___(如:前低下方一档)',
        '失效条件:______(如:收盘跌破前低 / 结构被破坏)',
        '本笔风险:占账户 ___%',
      ),
      note: lines(
        '【计划 vs 实际】',
        '计划:入场 ___ / 止损 ___ / 目标 ___ / 仓位 ___',
        '实际:入场 ___ / 离场 ___ / 结果 ___R / 仓位 ___',
        '',
        '【执行偏差】',
        '执行哪里偏离了计划(如:提前进场 / 随意移动止损 / 过早止盈 / 临时加仓):',
        '______',
        '',
        '【对错归因】',
        '□ 决策正确(无论结果盈亏)',
        '□ 决策错误(即使赚了钱)',
        '原因:______',
        '',
        '【情绪】',
        '下单时:______ / 持仓时:______ / 离场时:______',
        '情绪是否影响了决策:______',
        '',
        '【一个可执行改进点】',
        '下次我要:______',
      ),
    },
  },
];
