// The driver's favourite offers, newest favourite first; each entry is the offer as the hall lists
// it. The offer detail adds and removes favourites (freight.ts).
import { defineRoutes } from '../kit/route';
import { listReply } from '../kit/lists';

type Row = Record<string, unknown>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const favourites = defineRoutes((r) => {
  r.get('recodeList', ({ c, driver, params, world }) => {
    const offers = new Map(
      world
        .table('offers')
        .filter((o) => !o.deleted)
        .map((o) => [text(o.code), o] as const),
    );
    const rows = world
      .table('collectRecords')
      .filter((f) => f.driverCode === driver.code && text(f.collectSource) === '1')
      .sort((a, b) => text(b.createTime).localeCompare(text(a.createTime)))
      .map((f) => offers.get(text(f.collectSourceCode)))
      .filter((o): o is Row => o !== undefined);
    return listReply(c, rows, params);
  });
});

export default favourites;
