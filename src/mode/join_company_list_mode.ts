// The reply to the affiliated-company query: JoinCompanyListMode for the envelope,
// CompanyListContent for one company. A value of the wrong kind fails the whole read.
import { listModel, model, type FieldList } from './json_fields';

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

/** One affiliated company; `code` is what leaving it sends. */
export const CompanyListContent = model('CompanyListContent', COMPANY_FIELDS);
export type CompanyListContent = InstanceType<typeof CompanyListContent>;

/** `content` is absent (not empty) when the reply has none. */
export const JoinCompanyListMode = listModel('JoinCompanyListMode', CompanyListContent, { code: 'value' });
export type JoinCompanyListMode = InstanceType<typeof JoinCompanyListMode>;
