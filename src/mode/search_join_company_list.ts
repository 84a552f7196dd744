// The reply to the company search by name: SearchJoinCampanyList for the envelope,
// SearchListContent for one company. A value of the wrong kind fails the whole read.
import { listModel, model, writeFields, type FieldList, type JsonMap } from './json_fields';

/** The keys in reading order; `orgType` is an integer (2, not 2.5). */
const SEARCH_FIELDS = [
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
  ['orgType', 'int'],
  ['province', 'text'],
  ['createTime', 'text'],
  ['creatorUsername', 'text'],
  ['updateUsername', 'text'],
  ['linkmanPhone', 'text'],
] as const satisfies FieldList;

/** The seventeen written keys: `isChoice` (always false, never read) before `createTime`. */
function writeFound(found: object): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(writeFields(found, SEARCH_FIELDS))) {
    if (key === 'createTime') out.isChoice = false;
    out[key] = value;
  }
  return out;
}

/** One company found by name; `code` is what joining it sends. */
export const SearchListContent = model('SearchListContent', SEARCH_FIELDS, { write: writeFound });
export type SearchListContent = InstanceType<typeof SearchListContent>;

/** `content` is absent (not empty) when the reply has none. */
export const SearchJoinCampanyList = listModel('SearchJoinCampanyList', SearchListContent, { code: 'value' });
export type SearchJoinCampanyList = InstanceType<typeof SearchJoinCampanyList>;
