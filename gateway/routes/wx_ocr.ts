// Recognition of a document photo for the OCR page: a bank card sent as a file, or an ID card,
// driving licence or vehicle licence named by the address of a picture the driver uploaded. The
// reply's `content` is the recognition record, `errcode` 0 on success. A made-up photo names its
// row of "wxOcrResults" by its "OCR-FIXTURE:<key>" comment; any other photo gets its kind's
// default row. world.memory "wxOcrErrcode" (a number) makes every recognition fail with it.
import type { GatewayContext } from '../types';
import { fail, fileParam, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { forbidden } from '../session';
import type { Driver, World } from '../world';
import { FILE_PATH, findPicture } from './core';
import { fixtureKey } from './ocr';

export type WxOcrKind = 'bankcard' | 'idcard' | 'drivinglicense' | 'driving';

/** world.memory: an errcode every recognition answers with (101002: no recognitions left; -1: system error). */
export const WX_OCR_ERRCODE_KEY = 'wxOcrErrcode';

const ERR_MESSAGES: Record<string, string> = {
  '101002': 'not enough market quota',
  '-1': 'system error',
};

interface WxOcrRow {
  kind: WxOcrKind;
  /** The photo's key; a row without one is its kind's default. */
  fixture?: string;
  content: Record<string, unknown>;
}

function recordOf(world: World, kind: WxOcrKind, bytes: Uint8Array): Record<string, unknown> {
  const forced = world.memory.get(WX_OCR_ERRCODE_KEY);
  if (typeof forced === 'number' && forced !== 0) {
    return { errcode: forced, errmsg: ERR_MESSAGES[String(forced)] ?? 'recognition failed' };
  }
  const rows = world.table<WxOcrRow & Record<string, unknown>>('wxOcrResults').filter((r) => r.kind === kind);
  const key = fixtureKey(bytes);
  const row =
    (key === undefined ? undefined : rows.find((r) => r.fixture === key)) ?? rows.find((r) => !r.fixture);
  // A photo the gateway can read nothing on.
  return row?.content ?? { errcode: 101000, errmsg: 'image recognize error' };
}

/** The driver's own uploaded picture that `imgUrl` addresses; undefined for any other address. */
function ownPictureAt(world: World, driver: Driver, imgUrl: string) {
  let pathname: string;
  try {
    pathname = new URL(imgUrl).pathname;
  } catch {
    return undefined;
  }
  if (!pathname.startsWith(FILE_PATH)) return undefined;
  let code: string;
  try {
    code = decodeURIComponent(pathname.slice(FILE_PATH.length));
  } catch {
    return undefined;
  }
  const file = findPicture(world, code);
  return file && file.ownerCode === driver.code ? file : undefined;
}

function byAddress(kind: WxOcrKind) {
  return ({
    c,
    driver,
    params,
    world,
  }: {
    c: GatewayContext;
    driver: Driver;
    params: Record<string, string>;
    world: World;
  }) => {
    const imgUrl = params.imgUrl ?? '';
    if (imgUrl === '') return fail(c, 400, '请上传图片');
    const file = ownPictureAt(world, driver, imgUrl);
    if (!file) return forbidden(c);
    return ok(c, recordOf(world, kind, file.bytes));
  };
}

const wxOcr = defineRoutes((r) => {
  r.post('bankCardOcr', async ({ c, world }) => {
    const file = await fileParam(c, 'file');
    if (!file || file.size === 0) return fail(c, 400, '请上传图片');
    return ok(c, recordOf(world, 'bankcard', new Uint8Array(await file.arrayBuffer())));
  });
  r.get('identityOcr', byAddress('idcard'));
  r.get('drivingLicenseOcr', byAddress('drivinglicense'));
  r.get('drivingOcr', byAddress('driving'));
});

export default wxOcr;
