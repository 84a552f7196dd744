// The reply to the company search by name: SearchJoinCampanyList for the envelope,
// SearchListContent for one company. A value of the wrong kind fails the whole read.
import {
  readFields,
  readInt,
  readListReply,
  requireMap,
  writeListReply,
  type FieldList,
  type FieldsOf,
  type JsonMap,
} from './json_fields';

/** The text keys in reading order; `orgType` (an integer) sits between orgStatus and province. */
const BEFORE = [
  ['orgName', 'text'],
  ['code', 'text'],
  ['certStatus', 'text'],
  ['linkmanFullName', 'text'],
  ['city', 'text'],
  ['transportCertificate', 'text'],
  ['county', 'text'],
  ['orgFullName', 'text'],
  ['updateTime', 'text'],
  ['orgStatus', 'text'],
] as const satisfies FieldList;
const AFTER_TYPE = [['province', 'text']] as const satisfies FieldList;
const AFTER_CHOICE = [
  ['createTime', 'text'],
  ['creatorUsername', 'text'],
  ['updateUsername', 'text'],
  ['linkmanPhone', 'text'],
] as const satisfies FieldList;

type SearchFields = FieldsOf<typeof BEFORE> & FieldsOf<typeof AFTER_TYPE> & FieldsOf<typeof AFTER_CHOICE>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields come from the lists above
export interface SearchListContent extends SearchFields {}

/** One company found by name; `code` is what joining it sends. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SearchListContent {
  orgType?: number;

  static fromJson(json: JsonMap): SearchListContent {
    const map = requireMap('SearchListContent', json);
    const s = new SearchListContent();
    readFields('SearchListContent', s, map, BEFORE);
    s.orgType = readInt('SearchListContent', map, 'orgType');
    readFields('SearchListContent', s, map, AFTER_TYPE);
    readFields('SearchListContent', s, map, AFTER_CHOICE);
    return s;
  }

  /** The sixteen keys in order, with `isChoice` (always false) before `createTime`. */
  toJson(): JsonMap {
    const from = this as unknown as JsonMap;
    const out: JsonMap = {};
    for (const [key] of BEFORE) out[key] = from[key] ?? null;
    out.orgType = this.orgType ?? null;
    for (const [key] of AFTER_TYPE) out[key] = from[key] ?? null;
    out.isChoice = false;
    for (const [key] of AFTER_CHOICE) out[key] = from[key] ?? null;
    return out;
  }
}

export class SearchJoinCampanyList {
  code?: number;
  /** Absent (not empty) when the reply has no `content`. */
  content?: SearchListContent[];
  total?: number;

  static fromJson(json: JsonMap): SearchJoinCampanyList {
    return readListReply(
      'SearchJoinCampanyList',
      new SearchJoinCampanyList(),
      json,
      (e) => SearchListContent.fromJson(e),
      {
        code: 'value',
      },
    );
  }

  toJson(): JsonMap {
    return writeListReply(this);
  }
}
