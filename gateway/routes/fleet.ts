// Fleet affiliation: the transport companies ("transportCompanies") a driver is affiliated with
// ("pertainOrgs": driverCode, orgCode), the company search by name, joining and leaving.
import { fail, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { containing, listReply } from '../kit/lists';
import type { Row } from '../world';

/**
 * Missing values become an empty string while 0 and false keep their text, so an absent orgCode
 * can be looked up as '' without a separate null check.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The fields of a company the app is shown (contacts and credentials stay here). */
function affiliated(org: Row): Row {
  // An allow-list: a column added to the company table stays hidden from the driver until its name
  // is added here.
  const keys = [
    'orgStatus',
    'orgType',
    'orgName',
    'code',
    'certStatus',
    'createTime',
    'creatorUsername',
    'updateUsername',
    'orgFullName',
    'updateTime',
  ];
  // A field the company lacks is sent as null, so the reply has the same ten keys for every
  // company.
  return Object.fromEntries(keys.map((k) => [k, org[k] ?? null]));
}

/**
 * Search results use their own, wider list, which adds place fields such as province and city. A
 * change to one list does not reach the other.
 */
function found(org: Row): Row {
  const keys = [
    'orgName',
    'code',
    'certStatus',
    'linkmanFullName',
    'city',
    'transportCertificate',
    'county',
    'orgFullName',
    'updateTime',
    'orgStatus',
    'orgType',
    'province',
    'createTime',
    'creatorUsername',
    'updateUsername',
    'linkmanPhone',
  ];
  return Object.fromEntries(keys.map((k) => [k, org[k] ?? null]));
}

const fleet = defineRoutes((r) => {
  r.get('getPertainOrg', ({ c, driver, params, world }) => {
    const companies = world.table('transportCompanies');
    // Each affiliation is joined to its company by code. One whose code matches no company yields
    // nothing, and a company that is no longer enabled is still listed, as the status is not
    // checked here.
    const rows = world
      .table('pertainOrgs')
      .filter((p) => p.driverCode === driver.code)
      .flatMap((p) => companies.filter((o) => o.code === p.orgCode))
      .map(affiliated);
    return listReply(c, rows, params);
  });

  r.get('manageList', ({ c, params, world }) => {
    const enabled = world.table('transportCompanies').filter((o) => o.orgStatus === 'enabled');
    const rows = containing(enabled, 'orgFullName', text(params.orgFullName)).map(found);
    return listReply(c, rows, params, { maxSize: 100 });
  });

  r.post('addCompany', ({ c, driver, params, world }) => {
    const orgCode = text(params.orgCode);
    const org = world
      .table('transportCompanies')
      .find((o) => o.code === orgCode && o.orgStatus === 'enabled');
    // An unknown code and a company that is not enabled get the same answer.
    if (!org) return fail(c, 400, '公司不存在');
    const pertain = world.table('pertainOrgs');
    // Checked before the push, so a driver and company pair is stored once.
    if (pertain.some((p) => p.driverCode === driver.code && p.orgCode === orgCode))
      return fail(c, 400, '已挂靠该公司');
    pertain.push({ driverCode: driver.code, orgCode, createTime: '2026-12-26 10:00:00' });
    return ok(c, '挂靠成功');
  });

  r.post('pertainOrgRemove', ({ c, driver, world }) => {
    const orgCode = c.req.param('code') ?? '';
    const pertain = world.table('pertainOrgs');
    // The match needs the driver's code as well as the company's, so a driver can end only an
    // affiliation of their own.
    const i = pertain.findIndex((p) => p.driverCode === driver.code && p.orgCode === orgCode);
    if (i < 0) return fail(c, 400, '未挂靠该公司');
    pertain.splice(i, 1);
    return ok(c, '解除成功');
  });
});

export default fleet;
