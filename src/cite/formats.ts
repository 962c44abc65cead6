/// <reference path="./citation-js.d.ts" />
/**
 * The citation formats, from citation-js: GB/T 7714-2015 (numeric) by the app's own style, APA by
 * the CSL plugin's own, BibTeX and RIS by their plugins. This module (with the citation
 * processor) is loaded only when a user first asks for a citation.
 */
import { Cite, plugins } from '@citation-js/core';
import '@citation-js/plugin-bibtex';
import '@citation-js/plugin-csl';
import '@citation-js/plugin-ris';
import type { CslItem } from './csl.ts';
import GB_T_7714 from './gb-t-7714-2015-numeric.csl?raw';
import ZH_CN from './locale-zh-CN.xml?raw';

export type Format = 'gb-t-7714' | 'apa' | 'bibtex' | 'ris';

const STYLE = 'gb-t-7714-2015-numeric';

const csl = plugins.config.get('@csl');
if (!csl.styles.has(STYLE)) csl.styles.add(STYLE, GB_T_7714);
if (!csl.locales.has('zh-CN')) csl.locales.add('zh-CN', ZH_CN);
// A BibTeX file today is read as UTF-8 (biber, or BibTeX under XeLaTeX with ctex): the plugin's
// ASCII-only form would drop every Chinese character. The characters TeX reads as commands are
// escaped below instead.
plugins.config.get('@bibtex').format.asciiOnly = false;

const TEX_SPECIAL = /[\\&%$#_{}~^]/g;
const TEX_ESCAPES: Record<string, string> = {
  '\\': '\\textbackslash{}',
  '~': '\\textasciitilde{}',
  '^': '\\textasciicircum{}',
};

function texText(value: string): string {
  return value.replace(TEX_SPECIAL, (c) => TEX_ESCAPES[c] ?? `\\${c}`);
}

/** The item with its texts safe in a TeX file (names, titles and the rest; not the label). */
function forTex(item: CslItem): CslItem {
  const copy: CslItem = { ...item };
  for (const key of ['title', 'container-title', 'publisher', 'number', 'abstract', 'keyword'] as const) {
    const value = copy[key];
    if (value !== undefined) copy[key] = texText(value);
  }
  if (copy.author) {
    copy.author = copy.author.map((name) =>
      Object.fromEntries(Object.entries(name).map(([part, value]) => [part, texText(value)])),
    );
  }
  return copy;
}

/** The bibliography entry of one item in a CSL style, as plain text without its list number. */
function entry(item: CslItem, style: string, lang: string): string {
  const text = new Cite(item).format('bibliography', { format: 'text', template: style, lang });
  return text.replace(/^\[\d+\]\s*/, '').trim();
}

/**
 * The RIS record, a tag and its value on each line. The plugin's own text breaks every value
 * after 70 characters, in the middle of a word, which readers of RIS take as part of the value;
 * here each value keeps its one line.
 */
function ris(item: CslItem): string {
  const [tags] = new Cite(item).format('ris', { format: 'object' }) as unknown as [RisTags];
  const lines = [`TY  - ${tags.TY}`];
  for (const [tag, value] of Object.entries(tags)) {
    if (tag === 'TY') continue;
    for (const one of ([] as Array<string | number>).concat(value)) lines.push(`${tag}  - ${one}`);
  }
  lines.push('ER  - ');
  return lines.join('\n');
}

type RisTags = { TY: string } & Record<string, string | number | Array<string | number>>;

/** The citation of `item` in `format`, as the text copied. */
export function citation(item: CslItem, format: Format): string {
  switch (format) {
    case 'gb-t-7714':
      return entry(item, STYLE, 'zh-CN');
    case 'apa':
      return entry(item, 'apa', 'en-US');
    case 'bibtex':
      return new Cite(forTex(item)).format('bibtex').trim();
    case 'ris':
      return ris(item);
  }
}
