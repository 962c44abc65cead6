// Sentence patterns for titles, abstracts, summaries and résumés. Each pattern takes the parts of one
// record (field, method, object, task) in Chinese and English.
import type { Rng } from './prng.ts';

/**
 * One wording in both languages. The sentence builders put cn only into Chinese text and en only
 * into English text.
 */
export interface Term {
  cn: string;
  en: string;
}

/**
 * Splits at the bar; a line without one serves both languages, so 'LSTM' gives cn 'LSTM' and en
 * 'LSTM'. It takes a single parameter, so it can be handed straight to map, whose extra index
 * argument is ignored.
 */
export function term(line: string): Term {
  const [cn, en] = line.split('|');
  return { cn, en: en ?? cn };
}

export const TASKS: Term[] = [
  '检测|Detection',
  '识别|Recognition',
  '分类|Classification',
  '预测|Prediction',
  '优化|Optimization',
  '建模|Modeling',
  '分析|Analysis',
  '重建|Reconstruction',
  '估计|Estimation',
  '生成|Generation',
  '评估|Evaluation',
].map(term);

/**
 * The English halves are lower-case noun phrases because they are inserted unchanged in
 * mid-sentence, after "To address" and before "limits current practice". A new entry has to read
 * well in both places.
 */
const PROBLEMS: Term[] = [
  '精度不足|insufficient accuracy',
  '计算复杂度高|high computational cost',
  '鲁棒性差|poor robustness',
  '标注数据稀缺|scarce labelled data',
  '泛化能力弱|weak generalization',
  '实时性不足|limited real-time performance',
  '可解释性不足|limited interpretability',
].map(term);

/**
 * Also inserted unchanged, as in "improves recall by 7%", so an English entry stays in lower case.
 */
const METRICS: Term[] = [
  '准确率|accuracy',
  '召回率|recall',
  '计算效率|efficiency',
  '稳定性|stability',
  '均方误差|mean squared error',
].map(term);

/**
 * The builders only read these parts, so passing the same object to a title and an abstract keeps
 * both on one subject.
 */
export interface Parts {
  field: Term;
  method: Term;
  object: Term;
  task: Term;
  discipline: Term;
}

/**
 * A single draw selects the pattern, and both languages come from that same case, so the two
 * titles correspond. The draw runs from 0 to 7 and 7 lands in default, which gives each pattern
 * one chance in eight.
 */
export function paperTitle(rng: Rng, p: Parts): { cn: string; en: string } {
  const { field: f, method: m, object: o, task: t } = p;
  switch (rng.int(0, 7)) {
    case 0:
      return { cn: `基于${m.cn}的${o.cn}${t.cn}方法`, en: `${t.en} of ${o.en} Based on ${m.en}` };
    case 1:
      // A field name that already ends in 技术 gets no second one, which would otherwise read
      // 技术技术研究.
      return {
        cn: `面向${o.cn}的${f.cn}${f.cn.endsWith('技术') ? '' : '技术'}研究`,
        en: `Research on ${f.en} Techniques for ${o.en}`,
      };
    case 2:
      return { cn: `${f.cn}中的${m.cn}方法`, en: `${m.en} Methods in ${f.en}` };
    case 3:
      return { cn: `基于${m.cn}的${f.cn}${t.cn}研究`, en: `${f.en} ${t.en} Based on ${m.en}` };
    case 4:
      return { cn: `${f.cn}研究进展与展望`, en: `${f.en}: Progress and Prospects` };
    case 5:
      return { cn: `一种融合${m.cn}的${o.cn}${f.cn}模型`, en: `A ${f.en} Model for ${o.en} with ${m.en}` };
    case 6:
      return { cn: `${o.cn}${t.cn}的${f.cn}方法研究`, en: `A ${f.en} Approach to ${o.en} ${t.en}` };
    default:
      return { cn: `${f.cn}视角下的${o.cn}${t.cn}`, en: `${o.en} ${t.en} from the Perspective of ${f.en}` };
  }
}

/**
 * Takes four draws in a fixed order: problem, metric, gain, number of data sets. Adding or moving
 * a draw changes this text and everything drawn later from the same rng.
 */
export function paperAbstract(rng: Rng, p: Parts): { cn: string; en: string } {
  const { field: f, method: m, object: o, task: t, discipline: d } = p;
  const problem = rng.pick(PROBLEMS);
  const metric = rng.pick(METRICS);
  // Drawn once and used in both languages, so the two abstracts state the same figures; both
  // bounds can occur.
  const gain = rng.int(2, 18);
  const sets = rng.int(2, 5);
  return {
    cn:
      `${f.cn}是${d.cn}的重要研究方向。针对${o.cn}${t.cn}中${problem.cn}的问题，本文提出了一种基于${m.cn}的方法。` +
      `该方法首先构建${o.cn}的多层次表示，然后引入自适应权重策略，最后通过联合优化求解模型参数。` +
      `在${sets}个公开数据集上的实验结果表明，与现有方法相比，所提方法的${metric.cn}提高了${gain}%。`,
    en:
      `${f.en} is an important direction of ${d.en}. To address ${problem.en} in ${o.en.toLowerCase()} ` +
      `${t.en.toLowerCase()}, this paper proposes a method based on ${m.en.toLowerCase()}. The method first builds a ` +
      `multi-level representation, then introduces an adaptive weighting strategy, and finally estimates the model ` +
      `parameters by joint optimization. Experiments on ${sets} public data sets show that it improves ${metric.en} ` +
      `by ${gain}% over existing methods.`,
  };
}

export function projectTitle(rng: Rng, p: Parts): string {
  const { field: f, method: m, object: o, task: t } = p;
  switch (rng.int(0, 4)) {
    case 0:
      return `${o.cn}${f.cn}的关键技术研究`;
    case 1:
      return `面向${o.cn}的${m.cn}理论与方法`;
    case 2:
      return `${f.cn}中${o.cn}${t.cn}的机理研究`;
    case 3:
      return `基于${m.cn}的${o.cn}${t.cn}关键技术及应用`;
    default:
      return `${f.cn}前沿问题研究`;
  }
}

/**
 * Five draws: the problem, the three counts, then the even chance for the subject. The counts are
 * drawn before the return so that both languages can quote them.
 */
export function projectSummary(rng: Rng, p: Parts): { cn: string; en: string; subject: string } {
  const { field: f, method: m, object: o, task: t } = p;
  const problem = rng.pick(PROBLEMS);
  const papers = rng.int(8, 40);
  const patents = rng.int(2, 10);
  const students = rng.int(4, 20);
  return {
    subject: rng.chance(0.5) ? `${f.cn}理论与方法` : `${o.cn}${t.cn}`,
    cn:
      `本项目针对${o.cn}${t.cn}中${problem.cn}的问题，围绕${f.cn}开展系统研究，建立基于${m.cn}的理论模型与算法体系，` +
      `并在典型场景中进行验证。预期发表高水平学术论文${papers}篇，申请发明专利${patents}项，培养研究生${students}名。`,
    en:
      `This project studies ${f.en.toLowerCase()} for ${o.en.toLowerCase()} ${t.en.toLowerCase()}, where ${problem.en} ` +
      `limits current practice. It builds models and algorithms based on ${m.en.toLowerCase()} and validates them in ` +
      `typical scenarios. Expected outcomes: ${papers} papers, ${patents} patent applications and ${students} graduate students.`,
  };
}

export function patentTitle(rng: Rng, p: Parts): string {
  const { method: m, object: o, task: t } = p;
  switch (rng.int(0, 3)) {
    case 0:
      return `一种基于${m.cn}的${o.cn}${t.cn}方法及系统`;
    case 1:
      return `一种${o.cn}${t.cn}装置`;
    case 2:
      return `${o.cn}${t.cn}方法、装置、设备及存储介质`;
    default:
      return `一种融合${m.cn}的${o.cn}${t.cn}方法`;
  }
}

/**
 * Takes one draw, and only the Chinese half of the metric is used.
 */
export function patentBrief(rng: Rng, p: Parts): string {
  const { field: f, method: m, object: o, task: t } = p;
  const metric = rng.pick(METRICS);
  return (
    `本发明公开了一种基于${m.cn}的${o.cn}${t.cn}方法，包括：获取${o.cn}的原始数据并进行预处理；` +
    `利用${m.cn}提取特征；根据所述特征得到${t.cn}结果。本发明提高了${metric.cn}，适用于${f.cn}等领域。`
  );
}

/** Application number of a Chinese invention patent: year, type 1, serial, and its check digit. */
export function patentNumber(rng: Rng, year: number): string {
  // With a four-digit year this makes 12 digits: year 2020 and serial 43 give 202010000043. The
  // padding matters because the sum below reads twelve positions.
  const digits = `${year}1${String(rng.int(0, 9999999)).padStart(7, '0')}`;
  // One weight per digit, running from 2 to 9 and starting again at 2 for the ninth digit.
  const weights = [2, 3, 4, 5, 6, 7, 8, 9, 2, 3, 4, 5];
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * weights[i];
  // The remainder lies between 0 and 10, and 10 is written X to stay one character. 202010000043
  // sums to 4+8+6+16+15 = 49, remainder 5, so it ends in .5; serial 44 sums to 54, remainder 10,
  // and ends in .X.
  const check = sum % 11;
  return `CN${digits}.${check === 10 ? 'X' : check}`;
}
