// The reply to the affiliated-company query: JoinCompanyListMode for the envelope,
// CompanyListContent for one company. A value of the wrong kind fails the whole read.
import {
  readListReply,
  readModel,
  writeFields,
  writeListReply,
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
    return readModel('CompanyListContent', new CompanyListContent(), json, COMPANY_FIELDS);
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
    return readListReply(
      'JoinCompanyListMode',
      new JoinCompanyListMode(),
      json,
      (e) => CompanyListContent.fromJson(e),
      {
        code: 'value',
      },
    );
  }

  toJson(): JsonMap {
    return writeListReply(this);
  }
}
