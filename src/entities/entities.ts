/** One research-field tag. */
export class Fields {
  constructor(public text: unknown) {}
}

/**
 * The scholar summary, built from the nine fields of the search-info answer's `peopleinfo`,
 * copied as they are. Values come from the backend, so each is kept as received.
 */
export class Infos {
  constructor(
    public name: unknown,
    public org: unknown,
    public position: unknown,
    public fields?: unknown,
    public paperNum?: unknown,
    public projectNum?: unknown,
    public orgs?: unknown,
    public retailInfo?: unknown,
    public id?: unknown,
  ) {}

  /** The card before its answer: name, org and position empty, the rest missing. */
  static empty(): Infos {
    return new Infos('', '', '');
  }

  static from(peopleinfo: Record<string, unknown>): Infos {
    const p = peopleinfo;
    return new Infos(
      p.name,
      p.org,
      p.position,
      p.fields,
      p.paperNum,
      p.projectNum,
      p.orgs,
      p.retailInfo,
      p.id,
    );
  }
}

/** The organization summary, built from `name`, `fields` and `brief` of `orginfo`. */
export class OrgInfos {
  constructor(
    public name: unknown,
    public fields: unknown,
    public brief: unknown,
  ) {}

  static empty(): OrgInfos {
    return new OrgInfos('', undefined, '');
  }

  static from(orginfo: Record<string, unknown>): OrgInfos {
    return new OrgInfos(orginfo.name, orginfo.fields, orginfo.brief);
  }
}
