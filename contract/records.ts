/**
 * The records inside the search service's answers, as a service that keeps the contract sends
 * them: every field some page reads, with the type that page reads it as. A field the pages can
 * do without (it may be missing, or null, and the page shows nothing for it) is optional here.
 */
import { type Static, type TProperties, Type } from 'typebox';

/**
 * A record of an answer. Records are open: a service may send fields no page reads, and a
 * response schema made from these serialises them too, instead of dropping them.
 */
export const record = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: true });

/** A text shown as it arrives. */
export const Text = Type.String();

/** A text, or none: null or missing (the page shows nothing for it). */
export const TextOrNone = Type.Union([Type.String(), Type.Null()]);

/** A list of texts, shown joined by "," (a text is shown as it is). */
export const TextOrTexts = Type.Union([Type.String(), Type.Array(Type.String())]);

/** An identifier handed on to another page or request in its text form. */
export const Id = Type.Union([Type.String(), Type.Number()]);
export type Id = Static<typeof Id>;

/** One research-field tag. */
export const FieldTag = record({ text: Text });
export type FieldTag = Static<typeof FieldTag>;

/** What `app/search/info` decides the search text names. */
export const Tab = Type.Union([
  Type.Literal('people'),
  Type.Literal('org'),
  Type.Literal('field'),
  Type.Literal('default'),
]);
export type Tab = Static<typeof Tab>;

/** The scholar summary of `app/search/info`. */
export const PeopleInfo = record({
  name: Text,
  org: Text,
  position: Text,
  fields: Type.Array(FieldTag),
  paperNum: Type.Number(),
  projectNum: Type.Number(),
  /** Organization name → how many papers of a scholar of this name it holds; none gives no entries. */
  orgs: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Number()), Type.Null()])),
  /** Kept as received; no screen reads it. */
  retailInfo: Type.Optional(Type.Unknown()),
  /** None when the service found no single scholar. */
  id: Type.Optional(Type.Union([Id, Type.Null()])),
});
export type PeopleInfo = Static<typeof PeopleInfo>;

/** A scholar with a similar name, for the did-you-mean card. */
export const NameCheck = record({ name: Text, org: Text });
export type NameCheck = Static<typeof NameCheck>;

/** The organization summary of `app/search/info`. */
export const OrgInfo = record({
  name: Text,
  /** Missing: the key-fields modal shows no tags. */
  fields: Type.Optional(Type.Array(FieldTag)),
  brief: Text,
});
export type OrgInfo = Static<typeof OrgInfo>;

/** A paper of the scholar page's list. */
export const PersonPaper = record({
  id: Id,
  title: Text,
  authors: Type.Optional(Type.Union([Type.Array(Type.String()), Type.Null()])),
  year: Text,
  journal: Text,
});
export type PersonPaper = Static<typeof PersonPaper>;

/** A project of the scholar page's list. */
export const PersonProject = record({
  id: Id,
  title: Text,
  leader: Type.Optional(Type.Union([Type.Array(Type.String()), Type.Null()])),
  year: Text,
  category: Text,
  organization: TextOrTexts,
});
export type PersonProject = Static<typeof PersonProject>;

/** A patent of the scholar page's list, handed whole to the patent view. */
export const Patent = record({
  title: Text,
  org: Text,
  year: Text,
  patentNum: Type.Optional(TextOrNone),
  brief: Type.Optional(TextOrNone),
});
export type Patent = Static<typeof Patent>;

/** A paper of the organization and field pages' lists. */
export const ListPaper = record({
  id: Id,
  title: Text,
  authors: TextOrTexts,
  year: Text,
  journal: Text,
});
export type ListPaper = Static<typeof ListPaper>;

/** A project of the organization page's list. */
export const OrgProject = record({
  id: Id,
  title: Text,
  category: Type.Optional(TextOrNone),
  leader: TextOrTexts,
  year: Text,
  organization: Type.Optional(Type.Union([Type.Array(Type.String()), Type.Null()])),
});
export type OrgProject = Static<typeof OrgProject>;

/** A project of the field page's list. */
export const FieldProject = record({
  id: Id,
  title: Text,
  category: Type.Optional(TextOrNone),
  leader: TextOrTexts,
  year: Text,
  organization: Type.Optional(Type.Union([TextOrTexts, Type.Null()])),
});
export type FieldProject = Static<typeof FieldProject>;

/** A node of a relationship graph: its label, its category's position, and its size. */
export const GraphNode = record({
  name: Text,
  category: Type.Integer({ minimum: 0 }),
  value: Type.Number(),
});
export type GraphNode = Static<typeof GraphNode>;

/** A link of a relationship graph, between two nodes named by their `name`. */
export const GraphLink = record({ source: Text, target: Text });
export type GraphLink = Static<typeof GraphLink>;

/** One year of a trend: the year (an axis label) and its counts. */
export const YearCounts = record({
  year: Type.Number(),
  paper: Type.Number(),
  project: Type.Number(),
});
export type YearCounts = Static<typeof YearCounts>;

/** A ready-made series of the popularity chart: the app sets its `name` and fills its `data`. */
export const LineSeries = record({
  name: Type.Optional(Type.String()),
  data: Type.Array(Type.Number()),
});
export type LineSeries = Static<typeof LineSeries>;

/** The popularity chart's data: lists that run in parallel, position k for the k-th series. */
export const Popularity = record({
  yearList: Type.Array(Type.Union([Type.String(), Type.Number()])),
  lineChart: Type.Array(LineSeries),
  speNumRelArtList: Type.Array(Type.String()),
  artNumList_related_multi: Type.Array(Type.Array(Type.Number())),
});
export type Popularity = Static<typeof Popularity>;

/** A scholar's résumé: the card shows only with an `id`; any other field may be missing. */
export const PersonRecord = record({
  id: Id,
  department: Type.Optional(TextOrNone),
  degree: Type.Optional(TextOrNone),
  prize: Type.Optional(TextOrNone),
  extra: Type.Optional(TextOrNone),
  experience: Type.Optional(TextOrNone),
  achievement: Type.Optional(TextOrNone),
});
export type PersonRecord = Static<typeof PersonRecord>;

/** A paper's full record; any field may be missing. */
export const PaperRecord = record({
  title: Type.Optional(TextOrNone),
  titleen: Type.Optional(TextOrNone),
  year: Type.Optional(TextOrNone),
  authors: Type.Optional(Type.Union([TextOrTexts, Type.Null()])),
  journal: Type.Optional(TextOrNone),
  journalen: Type.Optional(TextOrNone),
  workspace: Type.Optional(TextOrNone),
  keywords: Type.Optional(TextOrNone),
  keywordsen: Type.Optional(TextOrNone),
  brief: Type.Optional(TextOrNone),
  briefen: Type.Optional(TextOrNone),
});
export type PaperRecord = Static<typeof PaperRecord>;

/** A project's full record; any field may be missing. */
export const ProjectRecord = record({
  title: Type.Optional(TextOrNone),
  leader: Type.Optional(Type.Union([TextOrTexts, Type.Null()])),
  year: Type.Optional(TextOrNone),
  organization: Type.Optional(Type.Union([TextOrTexts, Type.Null()])),
  source: Type.Optional(TextOrNone),
  category: Type.Optional(TextOrNone),
  keywordsCn: Type.Optional(TextOrNone),
  keywordsEn: Type.Optional(TextOrNone),
  subject: Type.Optional(TextOrNone),
  summaryCn: Type.Optional(TextOrNone),
  summaryEn: Type.Optional(TextOrNone),
});
export type ProjectRecord = Static<typeof ProjectRecord>;

/** How the service refuses a request (status 4xx): its status as text, and why. */
export const Refusal = record({ resultCode: Type.String(), message: Type.String() });
export type Refusal = Static<typeof Refusal>;
