/**
 * A record of a detail view as the citation processor reads it (CSL-JSON): a paper is a journal
 * article or, when its source names a conference, a contribution to proceedings; a project is a
 * report, its leaders the authors and its first organization the publisher; a patent is a patent,
 * its owning organization the author. Highlight markup is stripped from every text; a field that
 * is none, empty, the text "null" or of another type is left out, so a citation never shows
 * "undefined" or "null". A name in a Han (or other non-Latin) script is kept whole; a Latin name
 * is split into its family name (the last word, with the particles before it) and given names.
 */
import type { PaperRecord, Patent, ProjectRecord } from '../../contract/records.ts';
import type { Received, Wire } from '../api/read.ts';
import { stripHighlight } from '../providers/highlight.ts';

export interface CslName {
  family?: string;
  given?: string;
  literal?: string;
}

export interface CslItem {
  id: string;
  type: 'article-journal' | 'paper-conference' | 'report' | 'patent';
  language: 'zh-CN' | 'en-US';
  title?: string;
  author?: CslName[];
  'container-title'?: string;
  editor?: CslName[];
  volume?: string;
  issue?: string;
  page?: string;
  publisher?: string;
  'publisher-place'?: string;
  number?: string;
  issued?: { 'date-parts': [number[]] };
  abstract?: string;
  keyword?: string;
  /** The BibTeX label, where the plugin's own (family name, year, first word) would hold none. */
  'citation-key'?: string;
}

/** What a detail view can cite. */
export type Citable =
  | { kind: 'paper'; id: Wire; record: Received<PaperRecord> }
  | { kind: 'project'; id: Wire; record: Received<ProjectRecord> }
  | { kind: 'patent'; record: Received<Patent> };

/** A text of the record, stripped of highlight markup and trimmed; none when there is none. */
function text(value: Wire): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const clean = stripHighlight(value).trim();
  return clean === '' || clean === 'null' ? undefined : clean;
}

/** The texts of a field given as a list, or as one text of items separated by `separators`. */
function texts(value: Wire, separators: RegExp): string[] {
  const items = Array.isArray(value) ? value.map(text) : (text(value)?.split(separators) ?? []).map(text);
  return items.filter((item): item is string => item !== undefined);
}

/**
 * Names given as a text are separated as the service joins a list (","), or by "，", "、", ";"
 * or "；"; a text with a semicolon is split there only, so that "Smith, John; Doe, Ann" keeps its
 * inverted names.
 */
function nameTexts(value: Wire): string[] {
  if (!Array.isArray(value) && /[;；]/.test(text(value) ?? '')) return texts(value, /[;；]/);
  return texts(value, /[,，、;；]/);
}

const LATIN = /^[\p{Script=Latin}\p{M}\s.'’-]+$/u;
const PARTICLES = new Set([
  'van',
  'von',
  'der',
  'den',
  'de',
  'del',
  'della',
  'di',
  'da',
  'du',
  'la',
  'le',
  'ter',
  'ten',
  'dos',
]);

/** One author: a Latin name split into family and given names, any other kept whole. */
export function cslName(name: string): CslName {
  const comma = name.indexOf(',');
  if (comma > 0 && LATIN.test(name.replace(',', ' '))) {
    const family = name.slice(0, comma).trim();
    const given = name.slice(comma + 1).trim();
    return given ? { family, given } : { family };
  }
  if (!LATIN.test(name)) return { literal: name };
  const words = name.split(/\s+/);
  let start = words.length - 1;
  while (start > 1 && PARTICLES.has(words[start - 1]!.toLowerCase())) start--;
  if (start === 0) return { family: name };
  return { family: words.slice(start).join(' '), given: words.slice(0, start).join(' ') };
}

function authors(value: Wire): CslName[] | undefined {
  const names = nameTexts(value).map(cslName);
  return names.length ? names : undefined;
}

/** The year (and month and day, where given as "2019-05-07") of a record; none for 0 or no date. */
function issued(value: Wire): CslItem['issued'] {
  const date = text(value)?.match(/^(\d{4})(?:[-./年](\d{1,2})(?:[-./月](\d{1,2}))?)?/);
  if (!date) return undefined;
  const parts = date
    .slice(1)
    .filter((part): part is string => part !== undefined)
    .map(Number);
  return parts[0] ? { 'date-parts': [parts] } : undefined;
}

const HAN = /\p{Script=Han}/u;

/** Chinese when the title (or, without one, any of the record's texts) is written in Han. */
function language(...texts: Array<string | undefined>): CslItem['language'] {
  const first = texts.find((t) => t !== undefined);
  return first !== undefined && HAN.test(first) ? 'zh-CN' : 'en-US';
}

/** A source that names a conference, a symposium, a workshop or proceedings of one. */
const CONFERENCE = /会议|论文集|研讨会|\b(conference|symposium|workshop|congress|meeting)\b/i;

/** An ASCII label: the kind and the record's id (or the patent's number). */
function label(kind: string, key: Wire): string | undefined {
  const id = text(key)?.replace(/[^A-Za-z0-9]/g, '');
  return id ? `${kind}${id}` : undefined;
}

/**
 * The BibTeX label: left to the plugin (family name, year, first word of the title) when the
 * first author's family name and the title hold Latin words; otherwise the kind and the id.
 */
function citationKey(item: CslItem, kind: string, key: Wire): string | undefined {
  const family = item.author?.[0]?.family;
  const ascii = (t: string | undefined) => t !== undefined && /[A-Za-z]/.test(t);
  if (ascii(family) && ascii(item.title)) return undefined;
  return label(kind, key) ?? kind;
}

/** Drops the fields that hold nothing. */
function defined(item: CslItem): CslItem {
  for (const key of Object.keys(item) as Array<keyof CslItem>) {
    if (item[key] === undefined) delete item[key];
  }
  return item;
}

function paper(id: Wire, r: Received<PaperRecord>): CslItem {
  const title = text(r.title);
  const journal = text(r.journal);
  const item: CslItem = {
    id: label('paper', id) ?? 'paper',
    type: journal && CONFERENCE.test(journal) ? 'paper-conference' : 'article-journal',
    language: language(title, journal, ...nameTexts(r.authors)),
    title,
    author: authors(r.authors),
    'container-title': journal,
    issued: issued(r.year),
    abstract: text(r.brief),
    keyword: text(r.keywords),
  };
  item['citation-key'] = citationKey(item, 'paper', id);
  return defined(item);
}

function project(id: Wire, r: Received<ProjectRecord>): CslItem {
  const title = text(r.title);
  const item: CslItem = {
    id: label('project', id) ?? 'project',
    type: 'report',
    language: language(title, ...nameTexts(r.leader)),
    title,
    author: authors(r.leader),
    publisher: texts(r.organization, /[,，、;；]/)[0],
    issued: issued(r.year),
    abstract: text(r.summaryCn),
    keyword: text(r.keywordsCn),
  };
  item['citation-key'] = citationKey(item, 'project', id);
  return defined(item);
}

function patent(r: Received<Patent>): CslItem {
  const title = text(r.title);
  const owner = text(r.org);
  const number = text(r.patentNum);
  const item: CslItem = {
    id: label('patent', r.patentNum) ?? 'patent',
    type: 'patent',
    language: language(title, owner),
    title,
    author: owner ? [{ literal: owner }] : undefined,
    number,
    issued: issued(r.year),
    abstract: text(r.brief),
  };
  item['citation-key'] = citationKey(item, 'patent', r.patentNum);
  return defined(item);
}

/** The record as CSL-JSON. */
export function cslItem(citable: Citable): CslItem {
  switch (citable.kind) {
    case 'paper':
      return paper(citable.id, citable.record);
    case 'project':
      return project(citable.id, citable.record);
    case 'patent':
      return patent(citable.record);
  }
}
