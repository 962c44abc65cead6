// The organization's page: its papers and projects (a word that names no organization: the papers and
// projects that contain it), its graph of scholars and partner organizations, and its yearly trend.
import type Database from 'better-sqlite3';
import { highlight } from '../search/search.ts';
import {
  type Graph,
  type GraphLink,
  type GraphNode,
  list,
  liveYears,
  NodeNames,
  type PaperListRow,
  type ProjectListRow,
  type Shared,
  toYearCount,
  type YearCount,
  type YearRow,
} from './shared.ts';

const PAGE_SIZES = { papers: 5, projects: 5 } as const;

/** Organization graph categories: 机构, 人物. */
const ORG_GRAPH = { org: 0, person: 1 } as const;

export class OrganizationPages {
  private readonly q;

  constructor(private readonly shared: Shared) {
    this.q = statements(shared.db);
  }

  async lists(word: string, page: number, signal?: AbortSignal) {
    const { shared } = this;
    const org = shared.resolveOrg(word, true);
    const paperSize = PAGE_SIZES.papers;
    const projectSize = PAGE_SIZES.projects;
    const matches = org ? undefined : await this.shared.search.matches(word, signal);
    const paperRows = matches
      ? shared.paperRows(matches.papers(paperSize, page * paperSize))
      : this.q.papers.all(org!.id, paperSize, page * paperSize);
    const projectRows = matches
      ? shared.projectRows(matches.projects(projectSize, page * projectSize))
      : this.q.projects.all(org!.id, projectSize, page * projectSize);
    return {
      papers: paperRows.map((r) => ({
        id: r.id,
        title: highlight(r.title, word),
        authors: list(r.authors),
        year: String(r.year),
        journal: r.journal,
      })),
      projects: projectRows.map((r) => ({
        id: r.id,
        title: highlight(r.title, word),
        leader: list(r.leader),
        year: String(r.year),
        category: highlight(r.category, word),
        organization: list(r.orgs).map((o) => highlight(o, word)),
      })),
    };
  }

  graph(word: string): Graph {
    const { shared } = this;
    const org = shared.resolveOrg(word, true);
    if (!org) return { nodes: [], links: [] };
    const names = new NodeNames();
    const centre = { name: names.add(org.name, org.city), category: ORG_GRAPH.org, value: org.paper_count };
    const nodes: GraphNode[] = [centre];
    const links: GraphLink[] = [];
    const people = new Map<number, GraphNode>();
    for (const r of this.q.topScholarsOf.all(org.id, 20)) {
      const node = { name: names.add(r.name, org.name), category: ORG_GRAPH.person, value: r.paper_num };
      people.set(r.id, node);
      nodes.push(node);
      links.push({ source: centre.name, target: node.name });
    }
    for (const r of shared.coauthorPairs(people.keys())) {
      links.push({ source: people.get(r.a)!.name, target: people.get(r.b)!.name });
    }
    for (const r of this.q.partnerOrgs.all(org.id, 6)) {
      const partner = shared.orgs.get(r.id);
      if (!partner) continue;
      const node = {
        name: names.add(partner.name, partner.city),
        category: ORG_GRAPH.org,
        value: partner.paper_count,
      };
      nodes.push(node);
      links.push({ source: centre.name, target: node.name });
    }
    return { nodes, links };
  }

  async trend(word: string, signal?: AbortSignal): Promise<YearCount[]> {
    const org = this.shared.resolveOrg(word, true);
    if (org) return this.q.years.all(org.id).map(toYearCount);
    return liveYears(await this.shared.search.matches(word, signal));
  }
}

function statements(db: Database.Database) {
  return {
    papers: db.prepare<[number, number, number], PaperListRow>(
      `SELECT id, title, year, journal, authors FROM papers WHERE org_id = ?
       ORDER BY year DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    projects: db.prepare<[number, number, number], ProjectListRow>(
      `SELECT p.id, p.title, p.year, p.category, p.leader, p.orgs FROM project_orgs po
       JOIN projects p ON p.id = po.project_id WHERE po.org_id = ?
       ORDER BY po.year DESC, po.project_id DESC LIMIT ? OFFSET ?`,
    ),
    topScholarsOf: db.prepare<[number, number], { id: number; name: string; paper_num: number }>(
      'SELECT id, name, paper_num FROM scholars WHERE org_id = ? ORDER BY paper_num DESC, id LIMIT ?',
    ),
    partnerOrgs: db.prepare<[number, number], { id: number; n: number }>(
      `SELECT other.org_id AS id, COUNT(*) AS n FROM project_orgs mine
       JOIN project_orgs other ON other.project_id = mine.project_id AND other.org_id <> mine.org_id
       WHERE mine.org_id = ? GROUP BY other.org_id ORDER BY n DESC, other.org_id LIMIT ?`,
    ),
    years: db.prepare<[number], YearRow>(
      'SELECT year, papers, projects FROM org_years WHERE org_id = ? ORDER BY year',
    ),
  };
}
