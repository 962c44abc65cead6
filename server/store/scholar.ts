// The scholar's page: their papers, projects and patents, a page at a time, and their relationship graph.
import type Database from 'better-sqlite3';
import {
  type Graph,
  type GraphLink,
  type GraphNode,
  list,
  NodeNames,
  type PaperListRow,
  type ProjectListRow,
  type ScholarRow,
  type Shared,
  wrap,
} from './shared.ts';

const PAGE_SIZES = { papers: 5, projects: 5, patents: 10 } as const;

/** Scholar graph categories, by position: 百科关系, 人物关系, 论文合作关系, 专利合作关系, 中心人物. */
const PERSON_GRAPH = { encyclopedia: 0, personal: 1, paper: 2, patent: 3, centre: 4 } as const;

interface PatentRow {
  id: number;
  title: string;
  patent_num: string;
  year: number;
  org_id: number;
  brief: string;
  inventors: string;
}

export class ScholarPages {
  private readonly q;

  constructor(private readonly shared: Shared) {
    this.q = statements(shared.db);
  }

  papers(s: ScholarRow, page: number) {
    const size = PAGE_SIZES.papers;
    return this.q.papers.all(s.id, size, page * size).map((r) => ({
      id: r.id,
      title: r.title,
      authors: list(r.authors).map((a, i) => (i === r.pos ? wrap(a) : a)),
      year: String(r.year),
      journal: r.journal,
    }));
  }

  projects(s: ScholarRow, page: number) {
    const size = PAGE_SIZES.projects;
    return this.q.projects.all(s.id, size, page * size).map((r) => ({
      id: r.id,
      title: r.title,
      leader: list(r.leader).map((a, i) => (i === r.pos ? wrap(a) : a)),
      year: String(r.year),
      category: r.category,
      organization: list(r.orgs).join(','),
    }));
  }

  patents(s: ScholarRow, page: number) {
    const size = PAGE_SIZES.patents;
    return this.q.patents.all(s.id, size, page * size).map((r) => this.patentRecord(r));
  }

  private patentRecord(r: PatentRow) {
    return {
      id: r.id,
      title: r.title,
      patentNum: r.patent_num,
      year: String(r.year),
      org: this.shared.orgName(r.org_id),
      brief: r.brief,
      inventors: list(r.inventors),
      type: '发明专利',
    };
  }

  graph(s: ScholarRow): Graph {
    const { shared } = this;
    const names = new NodeNames();
    const nodes: GraphNode[] = [
      {
        name: names.add(s.name, shared.orgName(s.org_id)),
        category: PERSON_GRAPH.centre,
        value: s.paper_num,
      },
    ];
    const links: GraphLink[] = [];
    const nodeOf = new Map<number, GraphNode>();
    const add = (id: number, category: number, value: number) => {
      const known = nodeOf.get(id);
      if (known) {
        known.value += value;
        return;
      }
      const other = shared.scholar(id);
      if (!other) return;
      const node = { name: names.add(other.name, shared.orgName(other.org_id)), category, value };
      nodeOf.set(id, node);
      nodes.push(node);
      links.push({ source: nodes[0].name, target: node.name });
    };
    for (const r of this.q.relationsOf.all(s.id)) {
      add(r.id, r.kind === 0 ? PERSON_GRAPH.encyclopedia : PERSON_GRAPH.personal, 1);
    }
    for (const r of this.q.coinventorsOf.all(s.id, 8)) add(r.id, PERSON_GRAPH.patent, r.n);
    for (const r of this.q.coauthorsOf.all(s.id, 15)) add(r.id, PERSON_GRAPH.paper, r.n);
    // people around the scholar who also wrote together
    for (const r of shared.coauthorPairs(nodeOf.keys())) {
      links.push({ source: nodeOf.get(r.a)!.name, target: nodeOf.get(r.b)!.name });
    }
    return { nodes, links };
  }
}

function statements(db: Database.Database) {
  return {
    papers: db.prepare<[number, number, number], PaperListRow>(
      `SELECT p.id, p.title, p.year, p.journal, p.authors, pa.pos FROM paper_authors pa
       JOIN papers p ON p.id = pa.paper_id WHERE pa.scholar_id = ?
       ORDER BY pa.year DESC, pa.paper_id DESC LIMIT ? OFFSET ?`,
    ),
    projects: db.prepare<[number, number, number], ProjectListRow>(
      `SELECT p.id, p.title, p.year, p.category, p.leader, p.orgs, pm.pos FROM project_members pm
       JOIN projects p ON p.id = pm.project_id WHERE pm.scholar_id = ?
       ORDER BY pm.year DESC, pm.project_id DESC LIMIT ? OFFSET ?`,
    ),
    patents: db.prepare<[number, number, number], PatentRow>(
      `SELECT p.* FROM patent_inventors pi JOIN patents p ON p.id = pi.patent_id WHERE pi.scholar_id = ?
       ORDER BY pi.year DESC, pi.patent_id DESC LIMIT ? OFFSET ?`,
    ),
    relationsOf: db.prepare<[number], { id: number; kind: number }>(
      'SELECT other_id AS id, kind FROM relations WHERE scholar_id = ? ORDER BY kind, other_id LIMIT 10',
    ),
    coauthorsOf: db.prepare<[number, number], { id: number; n: number }>(
      'SELECT b AS id, n FROM coauthors WHERE a = ? ORDER BY n DESC, b LIMIT ?',
    ),
    coinventorsOf: db.prepare<[number, number], { id: number; n: number }>(
      'SELECT b AS id, n FROM coinventors WHERE a = ? ORDER BY n DESC, b LIMIT ?',
    ),
  };
}
