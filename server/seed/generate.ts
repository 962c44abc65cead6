// Fills an empty database with a generated science-and-technology data set. The same seed and scale
// always give the same rows. Everything is written in one transaction with prepared statements; the
// aggregates the service reads (counts per year, co-author edges, neighbouring fields, the answers for
// the taxonomy's own terms) are computed here once.
import type Database from 'better-sqlite3';
import { FIRST_TREND_YEAR, LAST_TREND_YEAR, RANK_SIZE, TERM_DEPTH } from '../dataset/limits.ts';
import { INDEXES, SCHEMA, SCHEMA_VERSION } from '../dataset/schema.ts';
import { buildGrams } from '../search/grams.ts';
import { COMMON_DOCS, RankingInPlace } from '../search/search.ts';
import { Rng, WeightedIndex } from './prng.ts';
import {
  type Parts,
  paperAbstract,
  paperTitle,
  patentBrief,
  patentNumber,
  patentTitle,
  projectSummary,
  projectTitle,
  TASKS,
  type Term,
  term,
} from './texts.ts';
import {
  COMPOUND_SURNAMES,
  DEGREES,
  DISCIPLINES,
  FADED_FIELDS,
  FADED_UNTIL,
  FOREIGN_UNIVERSITIES,
  GIVEN_CHARS,
  HONOURS,
  HOT_FIELDS,
  ORGS,
  type OrgSeed,
  POSITIONS,
  PRIZES,
  PROJECT_KINDS,
  PROLIFIC_SCHOLAR,
  SHARED_NAME,
  SHARED_NAME_ORGS,
  SURNAMES,
  UNMATCHED_NAMES,
} from './vocabulary.ts';

export type Scale = 'small' | 'demo' | 'large';

export interface ScaleSize {
  orgs: number;
  scholars: number;
  papers: number;
  projects: number;
  patents: number;
}

/**
 * The small scale keeps only the first 40 entries of ORGS. The organizations named by
 * PROLIFIC_SCHOLAR and SHARED_NAME_ORGS are looked up among the kept ones, so they have to stand
 * within those 40.
 */
const SCALES: Record<Scale, ScaleSize> = {
  small: { orgs: 40, scholars: 600, papers: 4000, projects: 900, patents: 500 },
  demo: { orgs: ORGS.length, scholars: 3000, papers: 30000, projects: 6000, patents: 3000 },
  large: { orgs: ORGS.length, scholars: 12000, papers: 120000, projects: 24000, patents: 12000 },
};

/**
 * Narrows a free string to Scale. The names are spelled out here again, so a scale added to the
 * type and to SCALES has to be added here by hand.
 */
export function isScale(value: string): value is Scale {
  return value === 'small' || value === 'demo' || value === 'large';
}

const FIRST_PAPER_YEAR = 2000;
const LAST_PAPER_YEAR = 2024;
const FIRST_PATENT_YEAR = 2008;
const LAST_PATENT_YEAR = 2023;

/**
 * What was generated. The seconds are added by seedDatabase, because they also cover creating the
 * tables and the final ANALYZE, which run outside fill.
 */
export interface SeedSummary {
  scale: Scale;
  seed: number;
  orgs: number;
  fields: number;
  scholars: number;
  papers: number;
  projects: number;
  patents: number;
  seconds: number;
}

/**
 * A field of the taxonomy. disc is the zero-based place in DISCIPLINES, while id counts from one.
 * A discipline itself is also a field, marked by isTop.
 */
interface FieldRec {
  id: number;
  name: string;
  en: string;
  disc: number;
  isTop: boolean;
}

interface DisciplineRec {
  top: FieldRec;
  subs: FieldRec[];
  pickSub: WeightedIndex;
  methods: Term[];
  objects: Term[];
  journals: Term[];
  journalsEn: string[];
}

/**
 * A scholar as the later steps need it. org is an id counted from one and disc a zero-based index.
 * The first entry of fields is the scholar's main field, so the order matters. circle holds the
 * ids that teams are drawn from; it stays empty until collaborators has run.
 */
interface ScholarRec {
  id: number;
  name: string;
  org: number;
  disc: number;
  fields: number[];
  circle: number[];
  position: string;
}

/** Creates the tables and fills them. The database must be empty. */
export function seedDatabase(db: Database.Database, scale: Scale, seed: number): SeedSummary {
  const started = performance.now();
  const size = SCALES[scale];
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('temp_store = MEMORY');
  db.exec(SCHEMA);
  // db.transaction only wraps the function; the second pair of parentheses runs it.
  const summary = db.transaction(() => fill(db, scale, size, seed))();
  // Runs after the rows and indexes exist, since the planner's statistics are gathered from them.
  db.exec('ANALYZE');
  return { ...summary, seconds: (performance.now() - started) / 1000 };
}

/**
 * The steps of the data set, in the order they write. Each stream of draws belongs to one step, and the
 * scholars' stream goes on to their collaborators: the same seed draws the same numbers for the same rows.
 */
function fill(
  db: Database.Database,
  scale: Scale,
  size: ScaleSize,
  seed: number,
): Omit<SeedSummary, 'seconds'> {
  // The order of these calls matters. The taxonomy and organizations draw nothing and come first
  // because the scholars refer to both. The records need the scholars' circles and the lead
  // weights, and everything from pairRows on reads finished tallies.
  const taxonomy = makeTaxonomy();
  const orgs = organizations(size, taxonomy);
  // One generator is shared by scholars and collaborators, so one more or one fewer draw while
  // making scholars also changes the circles. The other steps have their own named streams and do
  // not shift with it.
  const scholarDraws = new Rng(seed, 'scholars');
  const people = scholars(scholarDraws, size, taxonomy, orgs);
  const groups = collaborators(scholarDraws, people.scholars);
  const leads = productivity(new Rng(seed, 'productivity'), size, people);
  const tally = newTally(people.scholars.length, taxonomy.fields.length);
  const world: World = { taxonomy, orgs, people, leads, tally };
  papers(db, new Rng(seed, 'papers'), size.papers, world);
  projects(db, new Rng(seed, 'projects'), size.projects, world);
  patents(db, new Rng(seed, 'patents'), size.patents, world);
  // The scholars' rows carry their paper, project and patent counts, so they are written only once
  // those three steps have filled the tally.
  resumes(db, new Rng(seed, 'resumes'), world);
  relations(db, new Rng(seed, 'relations'), people.scholars, groups);
  pairRows(db, tally);
  orgRows(db, world);
  fieldRows(db, taxonomy, tally);
  // The indexes are built over complete tables, and termAnswers then searches the database, so
  // these two calls cannot be swapped.
  indexes(db);
  termAnswers(db, taxonomy.fields, people.scholars, orgs.seeds);
  meta(db, scale, seed);
  return {
    scale,
    seed,
    orgs: orgs.seeds.length,
    fields: taxonomy.fields.length,
    scholars: people.scholars.length,
    papers: size.papers,
    projects: size.projects,
    patents: size.patents,
  };
}

// Composite keys of the tallies' maps: two numbers in one.
/** Two scholar ids: a * PAIR_SPAN + b (ids stay below it). */
const PAIR_SPAN = 1048576;
/** An organization or field with a year or a field: outer * SPAN + inner. */
const SPAN = 4096;
/** An organization with a discipline: org * DISC_SPAN + discipline. */
const DISC_SPAN = 64;

interface Taxonomy {
  /** every field, top ones included; a field's id is its place in the list plus one */
  fields: FieldRec[];
  disciplines: DisciplineRec[];
  fieldByName: Map<string, FieldRec>;
  /** the fields no longer worked on after FADED_UNTIL */
  faded: Set<number>;
  /**
   * Discipline key, such as 'cs', to its zero-based place in DISCIPLINES.
   */
  discIndex: Map<string, number>;
}

interface Organizations {
  seeds: OrgSeed[];
  /**
   * Draws a zero-based place in seeds; callers add one to get the organization's id.
   */
  pick: WeightedIndex;
  idOf: Map<string, number>;
  /** per organization (id − 1), its disciplines, strongest first */
  strengths: number[][];
}

interface People {
  scholars: ScholarRec[];
  /**
   * The scholar whose share of led records is set explicitly in productivity. leadField compares
   * by object identity, so this must be the same object as the one in the list.
   */
  prolific: ScholarRec;
  prolificField: number;
}

/** Scholar ids by organization and discipline (DISC_SPAN key), and by discipline. */
interface Groups {
  byOrgDisc: Map<number, number[]>;
  byDisc: Map<number, number[]>;
}

/** Who leads a paper, a project, a patent. */
interface Leads {
  paper: WeightedIndex;
  project: WeightedIndex;
  patent: WeightedIndex;
}

/** Counters filled while the papers, projects and patents are written. */
interface Tally {
  /**
   * The three count arrays are indexed directly by scholar id. Ids start at one, so slot 0 stays
   * unused.
   */
  paperNum: Int32Array;
  projectNum: Int32Array;
  patentNum: Int32Array;
  /** PAIR_SPAN key → papers the two wrote together */
  coauthors: Map<number, number>;
  coinventors: Map<number, number>;
  /** org * SPAN + year → [papers, projects] */
  orgYears: Map<number, [number, number]>;
  /** org * SPAN + field → papers */
  orgFieldCount: Map<number, number>;
  /**
   * Indexed by field id. A paper is counted once under each of its keyword fields, so the sum is
   * larger than the number of papers.
   */
  fieldPapers: Int32Array;
  /** field * SPAN + field → papers naming both */
  cooccur: Map<number, number>;
}

/** What the records' steps read and count into. */
interface World {
  taxonomy: Taxonomy;
  orgs: Organizations;
  people: People;
  leads: Leads;
  tally: Tally;
}

// ---- taxonomy
function makeTaxonomy(): Taxonomy {
  const fields: FieldRec[] = [];
  const fieldByName = new Map<string, FieldRec>();
  const disciplines: DisciplineRec[] = DISCIPLINES.map((d, disc) => {
    // The id is taken from the list's length just before the push, which keeps fields[id - 1]
    // valid. Anything pushed between the two would break that lookup throughout the module.
    const top: FieldRec = { id: fields.length + 1, name: d.name, en: d.en, disc, isTop: true };
    fields.push(top);
    const subs = d.fields.map((line) => {
      const t = term(line);
      const f: FieldRec = { id: fields.length + 1, name: t.cn, en: t.en, disc, isTop: false };
      fields.push(f);
      return f;
    });
    // Fields listed earlier in a discipline are drawn more often: the first weighs 1, the third 1
    // / 3 ** 0.7, about 0.46. An entry in HOT_FIELDS multiplies that weight.
    const weights = subs.map((f, i) => (HOT_FIELDS[f.name] ?? 1) / (i + 1) ** 0.7);
    return {
      top,
      subs,
      pickSub: new WeightedIndex(weights),
      methods: d.methods.map(term),
      objects: d.objects.map(term),
      journals: d.journals.map(term),
      journalsEn: d.journalsEn,
    };
  });
  // If two fields had the same name, the later one would win the lookup.
  for (const f of fields) fieldByName.set(f.name, f);
  // Every name in FADED_FIELDS has to exist in the taxonomy; an unknown one throws here, when the
  // id is read.
  const faded = new Set(FADED_FIELDS.map((n) => fieldByName.get(n)!.id));
  const discIndex = new Map(DISCIPLINES.map((d, i) => [d.key, i]));
  return { fields, disciplines, fieldByName, faded, discIndex };
}

// ---- organizations
function organizations(size: ScaleSize, { discIndex }: Taxonomy): Organizations {
  const seeds = ORGS.slice(0, size.orgs);
  // Earlier organizations get more scholars, with a gentle slope: the first weighs 1 / √3, about
  // 0.58, and a lab in the same place half of that, about 0.29.
  const weights = seeds.map((o, i) => (o.kind === 'lab' ? 0.5 : 1) / Math.sqrt(i + 3));
  return {
    seeds,
    pick: new WeightedIndex(weights),
    idOf: new Map(seeds.map((o, i) => [o.name, i + 1])),
    strengths: seeds.map((o) => o.strengths.map((k) => discIndex.get(k)!)),
  };
}

// ---- scholars
function scholars(rng: Rng, size: ScaleSize, taxonomy: Taxonomy, orgs: Organizations): People {
  const { disciplines, discIndex, fieldByName } = taxonomy;
  const list: ScholarRec[] = [];
  // Names the generator must not produce, so that the shared name and the prolific scholar's name
  // belong only to the scholars added on purpose, and the unmatched names to nobody. Generated
  // names are not added to the set, so two generated scholars can have the same name.
  const taken = new Set<string>([SHARED_NAME, PROLIFIC_SCHOLAR.name, ...UNMATCHED_NAMES]);
  const surnameIndex = new WeightedIndex(SURNAMES.map((_, i) => 1 / (i + 2) ** 0.9));
  const makeName = (): string => {
    // Draws again until the name is not a reserved one. A rejected name still uses up draws, so
    // changing the reserved names can shift the scholars that follow.
    for (;;) {
      const surname = rng.chance(0.01) ? rng.pick(COMPOUND_SURNAMES) : SURNAMES[surnameIndex.draw(rng)];
      const given = rng.chance(0.3) ? rng.pick(GIVEN_CHARS) : rng.pick(GIVEN_CHARS) + rng.pick(GIVEN_CHARS);
      const name = surname + given;
      if (!taken.has(name)) return name;
    }
  };
  const pickDiscipline = (org: number): number => {
    const strengths = orgs.strengths[org - 1];
    // The strongest discipline counts three times, the second twice and the rest once, multiplied
    // by the discipline's own weight. With three strengths of equal weight, the chances are 3/6,
    // 2/6 and 1/6.
    return rng.weighted(
      strengths.map((d, i) => [d, (i === 0 ? 3 : i === 1 ? 2 : 1) * DISCIPLINES[d].weight] as const),
    );
  };
  // Draws two to five different fields of a discipline. The set keeps the order of drawing, so the
  // first field drawn becomes the scholar's main one.
  const pickFields = (disc: number, first?: number): number[] => {
    const d = disciplines[disc];
    const chosen = new Set<number>(first ? [first] : []);
    const want = rng.int(2, 5);
    // Popular fields come up repeatedly and add nothing to the set. The guard ends the loop after
    // 40 draws, so a discipline with few fields yields fewer than wanted instead of looping for
    // ever.
    for (let guard = 0; chosen.size < want && guard < 40; guard++) chosen.add(d.subs[d.pickSub.draw(rng)].id);
    return [...chosen];
  };
  // Takes the id from the list's length, so a scholar is found at list[id - 1]. Scholars must be
  // added only through this function and never reordered.
  const addScholar = (name: string, org: number, disc: number, fieldIds: number[]): ScholarRec => {
    const s: ScholarRec = {
      id: list.length + 1,
      name,
      org,
      disc,
      fields: fieldIds,
      circle: [],
      position: rng.weighted(POSITIONS),
    };
    list.push(s);
    return s;
  };

  const cs = discIndex.get('cs')!;
  const prolificField = fieldByName.get(PROLIFIC_SCHOLAR.field)!.id;
  // Added first, which gives this scholar id 1. The prolific field heads the list and is therefore
  // also the main field.
  const prolific = addScholar(PROLIFIC_SCHOLAR.name, orgs.idOf.get(PROLIFIC_SCHOLAR.org)!, cs, [
    prolificField,
    ...['深度学习', '计算机视觉', '模式识别'].map((n) => fieldByName.get(n)!.id),
  ]);
  // addScholar has already drawn a position; it is replaced here, and the draw stays part of the
  // stream.
  prolific.position = '教授';
  // One scholar per listed organization, all with the same name, so people who differ only by
  // organization exist at every scale.
  for (const orgName of SHARED_NAME_ORGS) {
    const org = orgs.idOf.get(orgName)!;
    const disc = pickDiscipline(org);
    addScholar(SHARED_NAME, org, disc, pickFields(disc));
  }
  // The scholars added above count towards the size, so the loop only fills up the rest.
  while (list.length < size.scholars) {
    const org = orgs.pick.draw(rng) + 1;
    const disc = pickDiscipline(org);
    const fieldIds = pickFields(disc);
    // some work across two disciplines of their organization
    const strengths = orgs.strengths[org - 1];
    // Needs a second strength, because the scholar's own discipline is filtered out before
    // picking. The extra field goes to the end and does not replace the main one.
    if (strengths.length > 1 && rng.chance(0.15)) {
      const other = disciplines[rng.pick(strengths.filter((d) => d !== disc))];
      fieldIds.push(other.subs[other.pickSub.draw(rng)].id);
    }
    addScholar(makeName(), org, disc, [...new Set(fieldIds)]);
  }
  return { scholars: list, prolific, prolificField };
}

// collaborators: mostly colleagues of the same discipline, some elsewhere (drawn on after the scholars)
function collaborators(rng: Rng, list: ScholarRec[]): Groups {
  // The groups hold ids in ascending order, because the list is walked in id order. The relations
  // step uses them again later.
  const byOrgDisc = new Map<number, number[]>();
  const byDisc = new Map<number, number[]>();
  for (const s of list) {
    const k = s.org * DISC_SPAN + s.disc;
    if (!byOrgDisc.has(k)) byOrgDisc.set(k, []);
    byOrgDisc.get(k)!.push(s.id);
    if (!byDisc.has(s.disc)) byDisc.set(s.disc, []);
    byDisc.get(s.disc)!.push(s.id);
  }
  for (const s of list) {
    // Leaves the scholar out, so a lead never appears twice in a team drawn from the circle.
    const near = byOrgDisc.get(s.org * DISC_SPAN + s.disc)!.filter((id) => id !== s.id);
    const far = byDisc.get(s.disc)!;
    const circle = new Set(rng.sample(near, rng.int(3, 9)));
    // Two to six tries among the whole discipline, the scholar's own organization included.
    // Drawing oneself or someone already chosen adds nobody. Circles are one-sided: being in
    // someone's circle does not put that person in yours.
    for (let i = rng.int(2, 6); i > 0; i--) {
      const id = rng.pick(far);
      if (id !== s.id) circle.add(id);
    }
    s.circle = [...circle];
  }
  return { byOrgDisc, byDisc };
}

// productivity: a few scholars write much more than most
function productivity(prod: Rng, size: ScaleSize, { scholars: list, prolific }: People): Leads {
  // A power-law weight, cut off at 40 so that no ordinary scholar dominates. A draw of 0.5 gives
  // about 1.5, 0.99 about 18, and 0.999 would give about 75 and is cut to 40.
  const weights = list.map(() => Math.min(40, (1 - prod.next()) ** (-1 / 1.6)));
  const total = weights.reduce((a, b) => a + b, 0);
  const withShare = (share: number): number[] => {
    const w = weights.slice();
    // Solves for the weight that makes up the given share of the new total. For a share of 0.2 it
    // is total / 4, and a quarter out of one and a quarter is 0.2. The old weight is still in
    // total, so the result is very slightly off.
    w[prolific.id - 1] = (share * total) / (1 - share);
    return w;
  };
  // The shares aim at about 40 led papers and 12 led projects at any scale: 40 / 4000 is 1% for
  // the small one, and 40 / 120000 far less for the large. The cap of 0.2 matters only for tiny
  // sizes. For patents the discipline factor is applied after the share of 16, so it moves that
  // number too.
  return {
    paper: new WeightedIndex(withShare(Math.min(0.2, 40 / size.papers))),
    project: new WeightedIndex(withShare(Math.min(0.2, 12 / size.projects))),
    patent: new WeightedIndex(
      withShare(Math.min(0.2, 16 / size.patents)).map(
        (w, i) =>
          w *
          (['cs', 'ee', 'mech', 'elec', 'mat', 'chem'].includes(DISCIPLINES[list[i].disc].key) ? 1.5 : 0.5),
      ),
    ),
  };
}

// ---- counters filled while generating
function newTally(scholarCount: number, fieldCount: number): Tally {
  return {
    paperNum: new Int32Array(scholarCount + 1),
    projectNum: new Int32Array(scholarCount + 1),
    patentNum: new Int32Array(scholarCount + 1),
    coauthors: new Map(),
    coinventors: new Map(),
    orgYears: new Map(),
    orgFieldCount: new Map(),
    fieldPapers: new Int32Array(fieldCount + 1),
    cooccur: new Map(),
  };
}

/**
 * Order matters: pairKey(3, 5) is 3 * 1048576 + 5 = 3145733, and pairKey(5, 3) is another key.
 * Keys outgrow 32 bits, so they must be taken apart with division and remainder, not with bit
 * operators.
 */
const pairKey = (a: number, b: number) => a * PAIR_SPAN + b;

/**
 * Counts each pair in both directions, so a team of three adds six counts. This lets a scholar's
 * partners be read by the first id alone. An empty or one-person team adds nothing.
 */
function countPairs(ids: number[], into: Map<number, number>): void {
  for (const a of ids)
    for (const b of ids) if (a !== b) into.set(pairKey(a, b), (into.get(pairKey(a, b)) ?? 0) + 1);
}

function bumpOrgYear(tally: Tally, org: number, year: number, slot: 0 | 1): void {
  // Organization 2 in 2024 becomes 2 * 4096 + 2024 = 10216. Years and field ids must stay below
  // SPAN, or they would run into the next organization's keys.
  const k = org * SPAN + year;
  const v = tally.orgYears.get(k) ?? [0, 0];
  v[slot]++;
  tally.orgYears.set(k, v);
}

/** Writes a record's people in their order (person, year, record, position) and counts the record for each. */
function writeTeam(
  insert: Database.Statement,
  ids: number[],
  year: number,
  record: number,
  counts: Int32Array,
) {
  // The place in the list becomes the stored position. The count goes up even when an OR IGNORE
  // statement skips the row, so the ids have to be distinct.
  ids.forEach((person, pos) => {
    insert.run(person, year, record, pos);
    counts[person]++;
  });
}

/** The years from..to, later ones drawn more often. */
function years(from: number, to: number): { list: number[]; index: WeightedIndex } {
  const list: number[] = [];
  for (let y = from; y <= to; y++) list.push(y);
  // The weight grows by 0.12 a year: from 2000 to 2024 it rises from 1 to 3.88. The index draws a
  // place in list, not a year.
  return { list, index: new WeightedIndex(list.map((y) => 1 + (y - from) * 0.12)) };
}

/** The wording of a record follows the discipline of its field. */
function partsFor({ fields, disciplines }: Taxonomy, r: Rng, fieldId: number): Parts {
  // Uses the field's discipline, which can differ from the lead's for a scholar who works across
  // two.
  const f = fields[fieldId - 1];
  const d = disciplines[f.disc];
  return {
    field: { cn: f.name, en: f.en },
    method: r.pick(d.methods),
    object: r.pick(d.objects),
    task: r.pick(TASKS),
    discipline: { cn: d.top.name, en: d.top.en },
  };
}

/**
 * The main field can also come up in the second pick: with four fields its chance is 0.45 + 0.55 /
 * 4, about 0.59.
 */
const primaryField = (r: Rng, s: ScholarRec) => (r.chance(0.45) ? s.fields[0] : r.pick(s.fields));

/** The field of a paper or project: the prolific scholar's own one more often than not. */
function leadField(r: Rng, { prolific, prolificField }: People, lead: ScholarRec): number {
  // The chance is drawn only when the lead is the prolific scholar, so other leads use no number
  // here.
  return lead === prolific && r.chance(0.6) ? prolificField : primaryField(r, lead);
}

/** The lead and some of the lead's circle; sizes are [how many besides the lead, weight] pairs. */
function team(r: Rng, lead: ScholarRec, sizes: readonly (readonly [number, number])[]): number[] {
  // The lead comes first, and papers relies on that when it moves the lead to the end.
  return [lead.id, ...r.sample(lead.circle, r.weighted(sizes))];
}

/**
 * The weights add up to 100 and can be read as percentages: 10% of the teams are the lead alone,
 * and 2.26 others join on average.
 */
const AUTHOR_SIZES = [
  [0, 10],
  [1, 22],
  [2, 28],
  [3, 20],
  [4, 12],
  [5, 8],
] as const;
const MEMBER_SIZES = [
  [0, 25],
  [1, 25],
  [2, 25],
  [3, 15],
  [4, 10],
] as const;
const INVENTOR_SIZES = [
  [0, 15],
  [1, 25],
  [2, 30],
  [3, 20],
  [4, 10],
] as const;

// ---- papers
function papers(db: Database.Database, pr: Rng, count: number, world: World) {
  const { taxonomy, orgs, people, leads, tally } = world;
  const { fields, disciplines, faded } = taxonomy;
  const list = people.scholars;
  const insPaper = db.prepare(
    `INSERT INTO papers (id, title, title_en, year, journal, journal_en, org_id, keywords, keywords_en, brief,
       brief_en, field_id, authors) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
  );
  const insPaperAuthor = db.prepare('INSERT OR IGNORE INTO paper_authors VALUES (?,?,?,?)');
  const paperYears = years(FIRST_PAPER_YEAR, LAST_PAPER_YEAR);
  // Records of a faded field draw their year from this shorter range, so none falls after
  // FADED_UNTIL.
  const fadedYears = years(FIRST_PAPER_YEAR, FADED_UNTIL);
  for (let id = 1; id <= count; id++) {
    // About one paper in fifty has no authors. A lead is still drawn for it, because the field,
    // journals and wording depend on one.
    const anonymous = pr.chance(0.02);
    const lead = list[leads.paper.draw(pr)];
    const fieldId = leadField(pr, people, lead);
    const year = faded.has(fieldId)
      ? fadedYears.list[fadedYears.index.draw(pr)]
      : paperYears.list[paperYears.index.draw(pr)];
    const authors = anonymous ? [] : team(pr, lead, AUTHOR_SIZES);
    if (authors.length > 2 && pr.chance(0.3)) authors.push(authors.shift()!); // the lead signs last
    const disc = lead.disc;
    const parts = partsFor(taxonomy, pr, fieldId);
    // The journals follow the lead's discipline, while the wording above follows the field's.
    const d = disciplines[disc];
    // keyword fields: the primary one, often a second one of the author's, sometimes the discipline
    const kwFields = [fieldId];
    if (pr.chance(0.7)) {
      const second = pr.chance(0.6) ? pr.pick(lead.fields) : d.subs[d.pickSub.draw(pr)].id;
      // The second field is dropped if it repeats the first or had faded before the paper's year;
      // the paper then goes without it.
      if (!kwFields.includes(second) && !(faded.has(second) && year > FADED_UNTIL)) kwFields.push(second);
    }
    if (pr.chance(0.15)) kwFields.push(d.top.id);
    const title = paperTitle(pr, parts);
    const brief = paperAbstract(pr, parts);
    const english = pr.chance(0.25);
    const journal = english ? pr.pick(d.journalsEn) : pr.pick(d.journals).cn;
    // An English paper has the same journal name in both columns; otherwise the English name is
    // looked up from the Chinese one.
    const journalEn = english ? journal : d.journals.find((j) => j.cn === journal)!.en;
    // Both keyword lists are built in the same order, so the entries at the same place translate
    // each other.
    const kwCn = [...kwFields.map((f) => fields[f - 1].name), parts.method.cn, parts.object.cn];
    const kwEn = [...kwFields.map((f) => fields[f - 1].en), parts.method.en, parts.object.en];
    // The paper belongs to the first signer's organization. When the lead has been moved to the
    // end, that can be a co-author's organization instead of the lead's. Without authors, an
    // organization is drawn.
    const org = anonymous ? orgs.pick.draw(pr) + 1 : list[authors[0] - 1].org;
    const names = authors.map((a) => list[a - 1].name);
    insPaper.run(
      id,
      english ? title.en : title.cn,
      title.en,
      year,
      journal,
      journalEn,
      org,
      kwCn.join('；'),
      kwEn.join('; '),
      brief.cn,
      brief.en,
      fieldId,
      JSON.stringify(names),
    );
    writeTeam(insPaperAuthor, authors, year, id, tally.paperNum);
    countPairs(authors, tally.coauthors);
    bumpOrgYear(tally, org, year, 0);
    for (const f of kwFields) {
      tally.fieldPapers[f]++;
      tally.orgFieldCount.set(org * SPAN + f, (tally.orgFieldCount.get(org * SPAN + f) ?? 0) + 1);
      // Counted in both directions, so fieldRows finds a field's neighbours whichever of the two
      // it starts from.
      for (const g of kwFields)
        if (f !== g) tally.cooccur.set(f * SPAN + g, (tally.cooccur.get(f * SPAN + g) ?? 0) + 1);
    }
  }
}

// ---- projects
function projects(db: Database.Database, jr: Rng, count: number, world: World) {
  const { taxonomy, orgs, people, leads, tally } = world;
  const { fields, faded } = taxonomy;
  const list = people.scholars;
  const insProject = db.prepare(
    `INSERT INTO projects (id, title, year, category, source, keywords_cn, keywords_en, subject, summary_cn,
       summary_en, field_id, leader, orgs) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
  );
  const insMember = db.prepare('INSERT OR IGNORE INTO project_members VALUES (?,?,?,?)');
  const insProjectOrg = db.prepare('INSERT OR IGNORE INTO project_orgs VALUES (?,?,?)');
  const kinds = PROJECT_KINDS.map((k) => [k, k.weight] as const);
  for (let id = 1; id <= count; id++) {
    const lead = list[leads.project.draw(jr)];
    const unnamed = jr.chance(0.03); // a record whose leader was never filled in
    // An unnamed project has no members, but the lead drawn for it still decides its field and,
    // further down, its organization.
    const members = unnamed ? [] : team(jr, lead, MEMBER_SIZES);
    const kind = jr.weighted(kinds);
    let fieldId = leadField(jr, people, lead);
    const to = faded.has(fieldId) ? Math.min(kind.to, FADED_UNTIL) : kind.to;
    // This kind of project starts only after the field faded, so no year would fit. The lead's
    // first field still worked on takes its place, or the discipline's top field if there is none.
    if (to < kind.from)
      fieldId = lead.fields.find((f) => !faded.has(f)) ?? taxonomy.disciplines[lead.disc].top.id;
    // The square root favours later years. For 2010 to 2019, a draw of 0.25 gives 2010 + floor(0.5
    // * 10) = 2015, and a draw of 0.5 gives 2017. The maximum keeps the range at one year or more,
    // so a kind that starts after FADED_UNTIL gets its first year when the drawn field had faded.
    const year = kind.from + Math.floor(Math.sqrt(jr.next()) * (Math.max(to, kind.from) - kind.from + 1));
    const parts = partsFor(taxonomy, jr, fieldId);
    const summary = projectSummary(jr, parts);
    // The organizations in the order of their members, without repeats and at most three, so the
    // lead's own comes first.
    const orgIds = [...new Set((unnamed ? [lead.id] : members).map((m) => list[m - 1].org))].slice(0, 3);
    const f = fields[fieldId - 1];
    insProject.run(
      id,
      projectTitle(jr, parts),
      year,
      kind.category,
      kind.source,
      [f.name, parts.method.cn, parts.object.cn].join('；'),
      [f.en, parts.method.en, parts.object.en].join('; '),
      summary.subject,
      summary.cn,
      summary.en,
      fieldId,
      JSON.stringify(members.map((m) => list[m - 1].name)),
      JSON.stringify(orgIds.map((o) => orgs.seeds[o - 1].name)),
    );
    writeTeam(insMember, members, year, id, tally.projectNum);
    for (const o of orgIds) {
      insProjectOrg.run(o, year, id);
      // A project counts once for each of its organizations, so yearly project counts summed over
      // organizations can exceed the number of projects.
      bumpOrgYear(tally, o, year, 1);
    }
  }
}

// ---- patents
function patents(db: Database.Database, tr: Rng, count: number, { taxonomy, people, leads, tally }: World) {
  const list = people.scholars;
  const insPatent = db.prepare(
    'INSERT INTO patents (id, title, patent_num, year, org_id, brief, field_id, inventors) VALUES (?,?,?,?,?,?,?,?)',
  );
  const insInventor = db.prepare('INSERT OR IGNORE INTO patent_inventors VALUES (?,?,?,?)');
  const patentYears = years(FIRST_PATENT_YEAR, LAST_PATENT_YEAR);
  for (let id = 1; id <= count; id++) {
    const lead = list[leads.patent.draw(tr)];
    const inventors = team(tr, lead, INVENTOR_SIZES);
    const year = patentYears.list[patentYears.index.draw(tr)];
    const fieldId = primaryField(tr, lead);
    const parts = partsFor(taxonomy, tr, fieldId);
    insPatent.run(
      id,
      patentTitle(tr, parts),
      patentNumber(tr, year),
      year,
      lead.org,
      patentBrief(tr, parts),
      fieldId,
      JSON.stringify(inventors.map((i) => list[i - 1].name)),
    );
    writeTeam(insInventor, inventors, year, id, tally.patentNum);
    // Inventor pairs have their own map, so shared patents do not add to the co-author counts.
    countPairs(inventors, tally.coinventors);
  }
}

// ---- scholars, with their résumés
function resumes(db: Database.Database, rr: Rng, { taxonomy, orgs, people, tally }: World) {
  const { fields, disciplines } = taxonomy;
  const insScholar = db.prepare(
    `INSERT INTO scholars (id, name, org_id, position, department, degree, prize, extra, experience, achievement,
       paper_num, project_num, patent_num) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
  );
  const insScholarField = db.prepare('INSERT INTO scholar_fields VALUES (?,?,?)');
  // Taken from the full ORGS, not from the kept seeds, so at the small scale a career can mention
  // an organization that has no row of its own.
  const allOrgNames = ORGS.map((o) => o.name);
  const universities = ORGS.filter((o) => o.kind === 'university').map((o) => o.name);
  for (const s of people.scholars) {
    const d = disciplines[s.disc];
    const org = orgs.seeds[s.org - 1];
    const department =
      org.kind === 'university' ? `${d.top.name}学院` : `${fields[s.fields[0] - 1].name}研究中心`;
    const degree = rr.weighted(DEGREES);
    const start = rr.int(1975, 2005);
    const steps = [`${start}-${start + 4} ${rr.pick(universities)} ${d.top.name}专业 学士`];
    // The year each stage ends is where the next begins. Starting in 1990 with a doctorate and a
    // postdoc gives 1990-1994, 1994-1999 and 1999-2001, then the present post from 2001. Degrees
    // other than the two below go straight from the bachelor's to the post.
    let year = start + 4;
    if (degree === '硕士') {
      steps.push(`${year}-${year + 3} ${rr.pick(universities)} ${fields[s.fields[0] - 1].name}方向 硕士`);
      year += 3;
    } else if (degree === '博士') {
      const phdOrg = rr.chance(0.5) ? org.name : rr.pick(allOrgNames);
      steps.push(`${year}-${year + 5} ${phdOrg} ${fields[s.fields[0] - 1].name}方向 博士`);
      year += 5;
      if (rr.chance(0.4)) {
        steps.push(`${year}-${year + 2} ${rr.pick(FOREIGN_UNIVERSITIES)} 博士后`);
        year += 2;
      }
    }
    // A blank position is replaced in the text only; the position column keeps the value as drawn.
    steps.push(`${year}年至今 ${org.name}${department} ${s.position.trim() || '研究人员'}`);
    const prizes = rr.chance(0.35)
      ? rr
          .sample(PRIZES, rr.int(1, 2))
          .map((p) => `${p}（${rr.int(2008, 2023)}）`)
          .join('；')
      : '';
    const honours = rr.chance(0.25) ? rr.sample(HONOURS, rr.int(1, 2)).join('；') : '';
    const fieldNames = s.fields.map((f) => fields[f - 1].name);
    // The numbers in this sentence are drawn for the text and do not come from the tally, so they
    // need not agree with the count columns.
    const achievement =
      `长期从事${fieldNames.slice(0, 3).join('、')}等方向的研究，在${rr.pick(d.journals).cn}、${rr.pick(d.journalsEn)}` +
      `等期刊发表学术论文${rr.int(2, 30) * 10}余篇，主持${rr.pick(PROJECT_KINDS).category}等科研项目${rr.int(2, 12)}项。`;
    insScholar.run(
      s.id,
      s.name,
      s.org,
      s.position,
      department,
      degree,
      prizes,
      honours,
      steps.join('；'),
      achievement,
      tally.paperNum[s.id],
      tally.projectNum[s.id],
      tally.patentNum[s.id],
    );
    // Stores the order of the fields, with the main one at rank 0.
    s.fields.forEach((f, rank) => {
      insScholarField.run(s.id, rank, f);
    });
  }
}

// relations between people: teachers and students elsewhere, colleagues at home
function relations(db: Database.Database, lr: Rng, list: ScholarRec[], { byOrgDisc, byDisc }: Groups) {
  const insRelation = db.prepare('INSERT OR IGNORE INTO relations VALUES (?,?,?)');
  for (const s of list) {
    if (lr.chance(0.45)) {
      // The pool is the whole discipline and includes the scholar. Drawing oneself writes nothing,
      // so slightly fewer than 45% get a relation from their own turn.
      const other = lr.pick(byDisc.get(s.disc)!);
      if (other !== s.id) {
        // Relations are stored in both directions so that either person finds the other. The last
        // column tells the two kinds apart: 0 for this one, 1 for colleagues below.
        insRelation.run(s.id, other, 0);
        insRelation.run(other, s.id, 0);
      }
    }
    if (lr.chance(0.35)) {
      const colleagues = byOrgDisc.get(s.org * DISC_SPAN + s.disc)!;
      const other = lr.pick(colleagues);
      if (other !== s.id) {
        insRelation.run(s.id, other, 1);
        insRelation.run(other, s.id, 1);
      }
    }
  }
}

// co-authors and co-inventors, with the records they share
function pairRows(db: Database.Database, { coauthors, coinventors }: Tally) {
  for (const [table, counts] of [
    ['coauthors', coauthors],
    ['coinventors', coinventors],
  ] as const) {
    // A table name cannot be a bound parameter, so it goes into the text; it comes only from the
    // two constants above.
    const insert = db.prepare(`INSERT INTO ${table} VALUES (?,?,?)`);
    // Takes the pairKey apart again: 3145733 gives 3 and 5. Both directions are in the map, so
    // each pair becomes two rows.
    for (const [k, n] of counts) insert.run(Math.floor(k / PAIR_SPAN), k % PAIR_SPAN, n);
  }
}

// ---- organizations, with their yearly output and main fields
function orgRows(db: Database.Database, { taxonomy, orgs, tally }: World) {
  const { fields } = taxonomy;
  const orgPapers = new Int32Array(orgs.seeds.length + 1);
  // Adds up only the first slot, the papers, over all years, including those outside the trend
  // range written below.
  for (const [k, [p]] of tally.orgYears) orgPapers[Math.floor(k / SPAN)] += p;
  const orgTopFields = new Map<number, number[]>();
  for (const [k, n] of tally.orgFieldCount) {
    const org = Math.floor(k / SPAN);
    if (!orgTopFields.has(org)) orgTopFields.set(org, []);
    // Field and count are appended side by side in one flat list, which the loop below reads two
    // at a time.
    orgTopFields.get(org)!.push(k % SPAN, n);
  }
  const insOrg = db.prepare('INSERT INTO orgs VALUES (?,?,?,?,?,?)');
  const insOrgField = db.prepare('INSERT INTO org_fields VALUES (?,?,?)');
  orgs.seeds.forEach((o, i) => {
    const id = i + 1;
    const flat = orgTopFields.get(id) ?? [];
    const pairs: [number, number][] = [];
    for (let j = 0; j < flat.length; j += 2) pairs.push([flat[j], flat[j + 1]]);
    // Most papers first; equal counts are settled by the lower field id, so the ranks do not
    // depend on the order of the map.
    pairs.sort((a, b) => b[1] - a[1] || a[0] - b[0]);
    const top = pairs.slice(0, 30).map(([f]) => f);
    // The sentence leaves out top fields, which would only name a whole discipline, but they keep
    // their place among the 30 stored ones.
    const named = top
      .filter((f) => !fields[f - 1].isTop)
      .slice(0, 3)
      .map((f) => fields[f - 1].name);
    const what =
      o.kind === 'university'
        ? '是一所研究型大学'
        : o.kind === 'institute'
          ? `是从事${DISCIPLINES[orgs.strengths[i][0]].name}研究的国家级科研机构`
          : '是新型科研机构';
    const brief = `${o.name}位于${o.city}，${what}。重点研究方向包括${named.join('、') || DISCIPLINES[orgs.strengths[i][0]].name}等，承担了多项国家级科研项目。`;
    insOrg.run(id, o.name, o.city, o.kind, brief, orgPapers[id]);
    top.forEach((f, rank) => {
      insOrgField.run(id, rank, f);
    });
  });
  const insOrgYear = db.prepare('INSERT INTO org_years VALUES (?,?,?,?)');
  for (let o = 1; o <= orgs.seeds.length; o++) {
    for (let y = FIRST_TREND_YEAR; y <= LAST_TREND_YEAR; y++) {
      // Years without output get a row of zeros, so a trend read from this table has no gaps.
      const v = tally.orgYears.get(o * SPAN + y) ?? [0, 0];
      insOrgYear.run(o, y, v[0], v[1]);
    }
  }
}

// ---- fields and their neighbours: fields named together on papers, then siblings in the taxonomy
function fieldRows(
  db: Database.Database,
  { fields, disciplines }: Taxonomy,
  { fieldPapers, cooccur }: Tally,
) {
  const insField = db.prepare('INSERT INTO fields VALUES (?,?,?,?,?,?)');
  const insNeighbor = db.prepare('INSERT INTO field_neighbors VALUES (?,?,?,?)');
  for (const f of fields) {
    insField.run(f.id, f.name, f.en, DISCIPLINES[f.disc].key, f.isTop ? 1 : 0, fieldPapers[f.id]);
    const d = disciplines[f.disc];
    const candidates = new Map<number, number>();
    // Siblings start at 0.5, less than one shared paper. A field from another discipline with one
    // common paper (1) ranks above a sibling with none (0.5), while a sibling with three (3.5)
    // beats an outsider with three (3).
    for (const g of [d.top, ...d.subs]) if (g.id !== f.id) candidates.set(g.id, 0.5);
    for (const g of fields) {
      const n = cooccur.get(f.id * SPAN + g.id);
      if (n) candidates.set(g.id, (candidates.get(g.id) ?? 0) + n);
    }
    // Equal scores are common among siblings, so the lower id decides and the cut at 40 stays the
    // same from run to run.
    const closest = [...candidates].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 40);
    closest.forEach(([g, score], rank) => {
      insNeighbor.run(f.id, rank, g, score);
    });
  }
}

// ---- indexes: the tables' own, the full-text indexes, the short-word postings, the common trigrams
function indexes(db: Database.Database) {
  db.exec(INDEXES);
  // The FTS5 'rebuild' command reads the whole content table and builds the index anew, so it has
  // to come after the last paper and project.
  db.exec("INSERT INTO papers_fts(papers_fts) VALUES ('rebuild')");
  db.exec("INSERT INTO projects_fts(projects_fts) VALUES ('rebuild')");
  buildGrams(db);
  // An fts5vocab table of type row lists a term once, with the number of rows containing it in
  // doc. The tables are in temp, outside the main database, so main has to be named as the place
  // of the indexes.
  db.exec(`
    CREATE VIRTUAL TABLE temp.paper_terms USING fts5vocab(main, papers_fts, row);
    CREATE VIRTUAL TABLE temp.project_terms USING fts5vocab(main, projects_fts, row);`);
  // The union puts paper and project counts into separate columns, and the grouping joins them
  // into one row per term. A term found in p papers and q projects is kept when the larger of the
  // two exceeds COMMON_DOCS, so the smaller count may well be below it.
  db.prepare(
    `INSERT INTO trigram_docs SELECT term, sum(p), sum(q) FROM (
       SELECT term, doc AS p, 0 AS q FROM temp.paper_terms
       UNION ALL SELECT term, 0, doc FROM temp.project_terms) GROUP BY term HAVING max(sum(p), sum(q)) > ?`,
  ).run(COMMON_DOCS);
  db.exec('DROP TABLE temp.paper_terms; DROP TABLE temp.project_terms;');
}

/**
 * Runs the search once per field name and stores the results by rank. It reads the finished tables
 * and indexes, so it has to come after everything that changes them.
 */
function termAnswers(db: Database.Database, fields: FieldRec[], scholars: ScholarRec[], orgSeeds: OrgSeed[]) {
  // ---- the answers for the taxonomy's terms
  const search = new RankingInPlace(db);
  const insTermPaper = db.prepare('INSERT INTO term_papers VALUES (?,?,?)');
  const insTermProject = db.prepare('INSERT INTO term_projects VALUES (?,?,?)');
  const insTermPerson = db.prepare('INSERT INTO term_people VALUES (?,?,?,?,?)');
  // The name with the organization after a comma, which tells scholars of the same name apart.
  // Both lists are read by id minus one.
  const label = (id: number) => `${scholars[id - 1].name},${orgSeeds[scholars[id - 1].org - 1].name}`;
  const insTermOrg = db.prepare('INSERT INTO term_orgs VALUES (?,?,?,?)');
  const insTermYear = db.prepare('INSERT INTO term_years VALUES (?,?,?,?)');
  for (const f of fields) {
    search.papers(f.name, TERM_DEPTH, 0).forEach((p, rank) => {
      insTermPaper.run(f.id, rank, p);
    });
    search.projects(f.name, TERM_DEPTH, 0).forEach((p, rank) => {
      insTermProject.run(f.id, rank, p);
    });
    const paperIds = search.paperSet(f.name);
    const projectIds = search.projectSet(f.name);
    // The rankings and yearly counts are computed from the two sets, not from the lists cut at
    // TERM_DEPTH above.
    const ranks = search.rankingsOf(paperIds, RANK_SIZE);
    ranks.people.forEach((r, rank) => {
      insTermPerson.run(f.id, rank, r.id, r.score, label(r.id));
    });
    ranks.orgs.forEach((r, rank) => {
      insTermOrg.run(f.id, rank, r.id, r.score);
    });
    const perYear = search.yearsOf(paperIds, projectIds);
    for (let y = FIRST_TREND_YEAR; y <= LAST_TREND_YEAR; y++) {
      const v = perYear.get(y);
      // A year without matches is stored as zeros, so a field has a row for each year of the trend
      // range.
      insTermYear.run(f.id, y, v?.papers ?? 0, v?.projects ?? 0);
    }
  }
}

/**
 * Records which schema, scale and seed produced the data. Numbers are stored as text, so a reader
 * has to convert them before comparing.
 */
function meta(db: Database.Database, scale: Scale, seed: number) {
  const insMeta = db.prepare('INSERT INTO meta VALUES (?, ?)');
  insMeta.run('schema', String(SCHEMA_VERSION));
  insMeta.run('scale', scale);
  insMeta.run('seed', String(seed));
}
