// Platform settings and pictures: what every screen leans on.
import type { RouteModule, GatewayContext } from '../types';
import { ok, fail, fileParam } from '../envelope';
import { forbidden } from '../session';
import { defineRoutes, type Routes } from '../kit/route';
import type { StoredFile, World } from '../world';
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { basename, join } from 'node:path';
import { recognise } from './ocr';
import { stampedPicture } from './stamp';

const seedFiles = fileURLToPath(new URL('../seed/files', import.meta.url));

/** Where a picture is served, to a signed-in driver (the app loads pictures with the session). */
export const FILE_PATH = '/fw/files/';

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml',
  gif: 'image/gif',
  webp: 'image/webp',
};
const MAX_UPLOAD = 10 * 1024 * 1024;
/** Types an upload is served with; anything else is served as plain bytes. */
const UPLOAD_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
/** Files are served on the app's own origin: nothing in one may run there or be sniffed into markup. */
const FILE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

/** Uploaded pictures first, then the seeded ones (table "images": resourceCode, ownerCode, file). */
export function findPicture(world: World, code: string): StoredFile | undefined {
  const stored = world.files.get(code);
  if (stored) return stored;
  const row = world.table('images').find((r) => r.resourceCode === code);
  if (!row) return undefined;
  const name = basename(String(row.file ?? ''));
  const path = join(seedFiles, name);
  if (!name || !existsSync(path)) return undefined;
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return {
    code,
    ownerCode: String(row.ownerCode ?? ''),
    name,
    type: IMAGE_TYPES[ext] ?? 'application/octet-stream',
    bytes: readFileSync(path),
  };
}

function pictureReply(c: GatewayContext, file: StoredFile) {
  const url = new URL(c.req.url).origin + FILE_PATH + encodeURIComponent(file.code);
  return { resourceCode: file.code, thumbnailList: [{ url, name: file.name }] };
}

/** Upload ("file" field) and lookup of pictures of one kind (the driver's, or the waybills'). */
function pictureRoutes(
  r: Routes,
  upload: 'updateImage' | 'updateWaybillImage',
  lookup: 'personImage' | 'waybillImage',
) {
  r.post(upload, async ({ c, driver, params: p, world }) => {
    const file = await fileParam(c, 'file');
    if (!file || file.size === 0) return fail(c, 400, '请选择图片');
    if (file.size > MAX_UPLOAD) return fail(c, 400, '图片过大');
    // A waybill photo may ask to be stamped with the time and place of its taking.
    const stamp = upload === 'updateWaybillImage' && p.type === 'watermark' ? p.word : undefined;
    if (stamp !== undefined && !/^上传时间:.+,上传位置:/.test(stamp)) return fail(c, 400, '水印内容错误');
    const stored: StoredFile = {
      code: world.newCode(),
      ownerCode: driver.code,
      name: file.name || 'upload-image.jpg',
      type: UPLOAD_TYPES.has(file.type || 'image/jpeg')
        ? file.type || 'image/jpeg'
        : 'application/octet-stream',
      bytes: new Uint8Array(await file.arrayBuffer()),
      ...(stamp === undefined ? {} : { stamp }),
    };
    world.files.set(stored.code, stored);
    // "?ocrType=…&side=…" asks for recognition; certificate photos may be recognised without.
    const ocrData = recognise(world, c.req.query('ocrType') ?? '', c.req.query('side') ?? '', stored.bytes);
    return ok(c, { ...pictureReply(c, stored), ...(ocrData === undefined ? {} : { ocrData }) });
  });
  r.get(lookup, ({ c, driver, world }) => {
    const file = findPicture(world, c.req.param('code') ?? '');
    if (!file || file.ownerCode !== driver.code) return forbidden(c);
    return ok(c, pictureReply(c, file));
  });
}

const core: RouteModule = defineRoutes((r) => {
  // The settings of the platform: one map in the table "platformSettings".
  r.get('configOther', ({ c, world }) => ok(c, world.table('platformSettings')[0] ?? {}));
  pictureRoutes(r, 'updateImage', 'personImage');
  pictureRoutes(r, 'updateWaybillImage', 'waybillImage');
  r.get('/fw/files/:code', ({ c, world }) => {
    const file = findPicture(world, c.req.param('code') ?? '');
    if (!file) return c.body(null, 404);
    const stamped = stampedPicture(file);
    if (stamped)
      return c.body(stamped.body, 200, {
        ...FILE_HEADERS,
        'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
        'Content-Type': stamped.type,
      });
    return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, { ...FILE_HEADERS, 'Content-Type': file.type });
  });
});

export default core;
