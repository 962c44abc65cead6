import type { Received } from '../../contract/received.ts';
import type { FieldTag, OrgInfo, PeopleInfo } from '../../contract/records.ts';

/** One research-field tag. */
export class Fields {
  constructor(public text: Received<FieldTag>['text']) {}
}

type Scholar = Received<PeopleInfo>;

/**
 * The scholar summary, built from the nine fields of the search-info answer's `peopleinfo`,
 * copied as they are: each holds what the service sent (see the contract's `PeopleInfo` for what
 * that should be), and the screens read it through the text form and their own tests.
 */
export class Infos {
  constructor(
    public name: Scholar['name'],
    public org: Scholar['org'],
    public position: Scholar['position'],
    public fields?: Scholar['fields'],
    public paperNum?: Scholar['paperNum'],
    public projectNum?: Scholar['projectNum'],
    public orgs?: Scholar['orgs'],
    public retailInfo?: Scholar['retailInfo'],
    public id?: Scholar['id'],
  ) {}

  /** The card before its answer: name, org and position empty, the rest missing. */
  static empty(): Infos {
    return new Infos('', '', '');
  }

  static from(peopleinfo: Scholar): Infos {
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

type Organization = Received<OrgInfo>;

/** The organization summary, built from `name`, `fields` and `brief` of `orginfo`. */
export class OrgInfos {
  constructor(
    public name: Organization['name'],
    public fields: Organization['fields'],
    public brief: Organization['brief'],
  ) {}

  static empty(): OrgInfos {
    return new OrgInfos('', undefined, '');
  }

  static from(orginfo: Organization): OrgInfos {
    return new OrgInfos(orginfo.name, orginfo.fields, orginfo.brief);
  }
}
