// The line-route subscription list (`resourceRouteSubscribe`): SubScribeLineRouteMode for the
// reply, SubScribeLineRouteContent for one subscription. A value of the wrong kind fails the whole
// read; the page then keeps the list it shows.
import { listModel, model, type FieldList } from './json_fields';

export const SUBSCRIPTION_FIELDS = [
  ['code', 'text'],
  ['moduleCode', 'text'],
  ['unloadingProvinceName', 'text'],
  ['creatorUserCode', 'text'],
  ['ip', 'text'],
  ['ownerUserCode', 'text'],
  ['unloadingCityCode', 'text'],
  ['synchronousId', 'text'],
  ['updateTime', 'text'],
  ['unloadingCityName', 'text'],
  ['updateUserCode', 'text'],
  ['ownerOrgName', 'text'],
  ['deleted', 'bool'],
  ['ownerOrgCode', 'text'],
  ['loadingCityName', 'text'],
  ['unloadingProvinceCode', 'text'],
  ['createTime', 'text'],
  ['loadingCityCode', 'text'],
  ['creatorUsername', 'text'],
  ['updateUsername', 'text'],
  ['disabled', 'bool'],
  ['loadingProvinceCode', 'text'],
  ['id', 'number'],
  ['loadingProvinceName', 'text'],
] as const satisfies FieldList;

/** One subscribed line route; `toJson` writes all 24 keys in their order. */
export const SubScribeLineRouteContent = model('SubScribeLineRouteContent', SUBSCRIPTION_FIELDS);
export type SubScribeLineRouteContent = InstanceType<typeof SubScribeLineRouteContent>;

/** `content` is absent when the reply has none; `code` must be a JSON integer. */
export const SubScribeLineRouteMode = listModel('SubScribeLineRouteMode', SubScribeLineRouteContent, {
  code: 'int',
});
export type SubScribeLineRouteMode = InstanceType<typeof SubScribeLineRouteMode>;
