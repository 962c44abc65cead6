// Tables of the search database. Lists of names that records carry whole (authors, leaders, the
// organizations of a project, inventors) are stored as JSON arrays beside the link tables used for lookups.
import { GRAMS_SCHEMA } from '../search/grams.ts';

/**
 * Raise this number whenever the tables or the generated contents change. It is part of the
 * database file's name, so with scale demo and seed 1 the service opens
 * hengsu-v5-demo-seed1.sqlite, and at 6 it would look for hengsu-v6-demo-seed1.sqlite and create
 * it if absent. Without a raise, an existing file is reused as it is: checkDatabase compares table
 * names, the meta rows and page integrity, so a missing table is noticed but a changed column is
 * not. It must stay a whole number that grows, because removeSuperseded reads the digits back from
 * file names and deletes the files whose number is lower.
 */
export const SCHEMA_VERSION = 5;

/**
 * checkDatabase takes its list of required tables from this text by matching CREATE TABLE or
 * CREATE VIRTUAL TABLE followed directly by the name, so keep that form: with IF NOT EXISTS in
 * between, it would look for a table called IF and reject every file. The WITHOUT ROWID tables are
 * stored in primary key order, so a key such as (field_id, rank) yields one field's list already
 * sorted, from neighbouring rows. The two fts5 tables index text that stays in papers and
 * projects; inserting a row there does not update the index, which has to be filled separately. No
 * foreign keys are declared, so SQLite accepts ids that match no row.
 */
export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

CREATE TABLE fields (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL,
  discipline TEXT NOT NULL,
  is_top INTEGER NOT NULL,
  paper_count INTEGER NOT NULL DEFAULT 0
);
-- neighbouring fields, closest first
CREATE TABLE field_neighbors (
  field_id INTEGER NOT NULL, rank INTEGER NOT NULL, neighbor_id INTEGER NOT NULL, score REAL NOT NULL,
  PRIMARY KEY (field_id, rank)
) WITHOUT ROWID;

CREATE TABLE orgs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  city TEXT NOT NULL,
  kind TEXT NOT NULL,
  brief TEXT NOT NULL,
  paper_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE org_fields (
  org_id INTEGER NOT NULL, rank INTEGER NOT NULL, field_id INTEGER NOT NULL,
  PRIMARY KEY (org_id, rank)
) WITHOUT ROWID;
CREATE TABLE org_years (
  org_id INTEGER NOT NULL, year INTEGER NOT NULL, papers INTEGER NOT NULL, projects INTEGER NOT NULL,
  PRIMARY KEY (org_id, year)
) WITHOUT ROWID;

CREATE TABLE scholars (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  org_id INTEGER NOT NULL,
  position TEXT NOT NULL,
  department TEXT NOT NULL,
  degree TEXT NOT NULL,
  prize TEXT NOT NULL,
  extra TEXT NOT NULL,
  experience TEXT NOT NULL,
  achievement TEXT NOT NULL,
  paper_num INTEGER NOT NULL DEFAULT 0,
  project_num INTEGER NOT NULL DEFAULT 0,
  patent_num INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE scholar_fields (
  scholar_id INTEGER NOT NULL, rank INTEGER NOT NULL, field_id INTEGER NOT NULL,
  PRIMARY KEY (scholar_id, rank)
) WITHOUT ROWID;
-- kind 0: encyclopedia relation (teacher, student), 1: personal relation (colleague)
CREATE TABLE relations (
  scholar_id INTEGER NOT NULL, other_id INTEGER NOT NULL, kind INTEGER NOT NULL,
  PRIMARY KEY (scholar_id, other_id)
) WITHOUT ROWID;
CREATE TABLE coauthors (
  a INTEGER NOT NULL, b INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (a, b)
) WITHOUT ROWID;
CREATE TABLE coinventors (
  a INTEGER NOT NULL, b INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (a, b)
) WITHOUT ROWID;

CREATE TABLE papers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  title_en TEXT NOT NULL,
  year INTEGER NOT NULL,
  journal TEXT NOT NULL,
  journal_en TEXT NOT NULL,
  org_id INTEGER NOT NULL,
  keywords TEXT NOT NULL,
  keywords_en TEXT NOT NULL,
  brief TEXT NOT NULL,
  brief_en TEXT NOT NULL,
  field_id INTEGER NOT NULL,
  authors TEXT NOT NULL
);
CREATE TABLE paper_authors (
  scholar_id INTEGER NOT NULL, year INTEGER NOT NULL, paper_id INTEGER NOT NULL, pos INTEGER NOT NULL,
  PRIMARY KEY (scholar_id, year, paper_id)
) WITHOUT ROWID;

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  year INTEGER NOT NULL,
  category TEXT NOT NULL,
  source TEXT NOT NULL,
  keywords_cn TEXT NOT NULL,
  keywords_en TEXT NOT NULL,
  subject TEXT NOT NULL,
  summary_cn TEXT NOT NULL,
  summary_en TEXT NOT NULL,
  field_id INTEGER NOT NULL,
  leader TEXT NOT NULL,
  orgs TEXT NOT NULL
);
CREATE TABLE project_members (
  scholar_id INTEGER NOT NULL, year INTEGER NOT NULL, project_id INTEGER NOT NULL, pos INTEGER NOT NULL,
  PRIMARY KEY (scholar_id, year, project_id)
) WITHOUT ROWID;
CREATE TABLE project_orgs (
  org_id INTEGER NOT NULL, year INTEGER NOT NULL, project_id INTEGER NOT NULL,
  PRIMARY KEY (org_id, year, project_id)
) WITHOUT ROWID;

CREATE TABLE patents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  patent_num TEXT NOT NULL,
  year INTEGER NOT NULL,
  org_id INTEGER NOT NULL,
  brief TEXT NOT NULL,
  field_id INTEGER NOT NULL,
  inventors TEXT NOT NULL
);
CREATE TABLE patent_inventors (
  scholar_id INTEGER NOT NULL, year INTEGER NOT NULL, patent_id INTEGER NOT NULL, pos INTEGER NOT NULL,
  PRIMARY KEY (scholar_id, year, patent_id)
) WITHOUT ROWID;

-- answers for the taxonomy's own terms, computed once by the same queries that serve any other word
CREATE TABLE term_papers (
  field_id INTEGER NOT NULL, rank INTEGER NOT NULL, paper_id INTEGER NOT NULL, PRIMARY KEY (field_id, rank)
) WITHOUT ROWID;
CREATE TABLE term_projects (
  field_id INTEGER NOT NULL, rank INTEGER NOT NULL, project_id INTEGER NOT NULL, PRIMARY KEY (field_id, rank)
) WITHOUT ROWID;
-- label: the ranking's key, "name,organization"
CREATE TABLE term_people (
  field_id INTEGER NOT NULL, rank INTEGER NOT NULL, scholar_id INTEGER NOT NULL, score INTEGER NOT NULL,
  label TEXT NOT NULL, PRIMARY KEY (field_id, rank)
) WITHOUT ROWID;
CREATE TABLE term_orgs (
  field_id INTEGER NOT NULL, rank INTEGER NOT NULL, org_id INTEGER NOT NULL, score INTEGER NOT NULL,
  PRIMARY KEY (field_id, rank)
) WITHOUT ROWID;
CREATE TABLE term_years (
  field_id INTEGER NOT NULL, year INTEGER NOT NULL, papers INTEGER NOT NULL, projects INTEGER NOT NULL,
  PRIMARY KEY (field_id, year)
) WITHOUT ROWID;

${GRAMS_SCHEMA}
-- papers and projects holding each trigram that more than COMMON_DOCS of either hold
CREATE TABLE trigram_docs (term TEXT PRIMARY KEY, papers INTEGER NOT NULL, projects INTEGER NOT NULL) WITHOUT ROWID;
CREATE VIRTUAL TABLE papers_fts USING fts5(
  title, title_en, keywords, keywords_en, content='papers', content_rowid='id', tokenize='trigram'
);
CREATE VIRTUAL TABLE projects_fts USING fts5(
  title, keywords_cn, keywords_en, subject, content='projects', content_rowid='id', tokenize='trigram'
);
`;

/** Indexes created after the bulk insert, which is faster than keeping them up to date row by row. */
export const INDEXES = `
CREATE INDEX scholars_name ON scholars (name, paper_num DESC);
CREATE INDEX scholars_org ON scholars (org_id, paper_num DESC);
CREATE INDEX papers_org ON papers (org_id, year, id);
CREATE INDEX paper_authors_paper ON paper_authors (paper_id, pos);
CREATE INDEX project_members_project ON project_members (project_id, pos);
CREATE INDEX project_orgs_project ON project_orgs (project_id, org_id);
CREATE INDEX coauthors_rank ON coauthors (a, n DESC);
CREATE INDEX coinventors_rank ON coinventors (a, n DESC);
`;
