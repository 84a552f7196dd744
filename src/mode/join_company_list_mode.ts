// The reply to the affiliated-company query: JoinCompanyListMode for the envelope,
// CompanyListContent for one company. A value of the wrong kind fails the whole read.
import {
  readFields,
  readInt,
  readList,
  readNumberValue,
  requireMap,
  writeFields,
  type FieldList,
  type FieldsOf,
  type JsonMap,
} from './json_fields';

export const COMPANY_FIELDS = [
  ['orgStatus', 'text'],
  ['orgType', 'number'],
  ['orgName', 'text'],
  ['code', 'text'],
  ['certStatus', 'text'],
  ['createTime', 'text'],
  ['creatorUsername', 'text'],
  ['updateUsername', 'text'],
  ['orgFullName', 'text'],
  ['updateTime', 'text'],
] as const satisfies FieldList;

type CompanyFields = FieldsOf<typeof COMPANY_FIELDS>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields come from COMPANY_FIELDS
export interface CompanyListContent extends CompanyFields {}

/** One affiliated company; `code` is what leaving it sends. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CompanyListContent {
  static fromJson(json: JsonMap): CompanyListContent {
    const c = new CompanyListContent();
    readFields('CompanyListContent', c, requireMap('CompanyListContent', json), COMPANY_FIELDS);
    return c;
  }

  toJson(): JsonMap {
    return writeFields(this, COMPANY_FIELDS);
  }
}

export class JoinCompanyListMode {
  code?: number;
  /** Absent (not empty) when the reply has no `content`. */
  content?: CompanyListContent[];
  total?: number;

  static fromJson(json: JsonMap): JoinCompanyListMode {
    const map = requireMap('JoinCompanyListMode', json);
    const m = new JoinCompanyListMode();
    m.code = readNumberValue('JoinCompanyListMode', map, 'code');
    m.content = readList('JoinCompanyListMode', map.content, (e) => CompanyListContent.fromJson(e));
    m.total = readInt('JoinCompanyListMode', map, 'total');
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code ?? null };
    if (this.content !== undefined) out.content = this.content.map((c) => c.toJson());
    out.total = this.total ?? null;
    return out;
  }
}
