// Recognition of uploaded certificate photos. The made-up document photos carry a JPEG comment
// "OCR-FIXTURE:<key>"; a row of the table "ocrResults" gives what is recognised on it. Any other
// photo is no document: nothing is recognised on it, unless a world names an answer of its type
// for every photo (a row without a key, e.g. the recognition service's error).
import type { World } from '../world';

export const OCR_TYPES = [
  'ID_CARD',
  'DRIVING_LICENSE',
  'VEHICLE_LICENSE',
  'BANK_CARD',
  'LICENSE_PLATE',
] as const;

interface OcrRow {
  /** The photo's key; a row without one answers every photo of its type and side. */
  fixture?: string;
  /** "" for photos uploaded without an OCR type. */
  ocrType: string;
  /** "front" or "back"; a row without one serves both. */
  side?: string;
  /** Read on a made-up document that lost its key to re-encoding (see `recognise`). */
  resized?: boolean;
  ocrData: unknown;
}

const MARKER = 'OCR-FIXTURE:';

/** The text of the first JPEG comment segment, walking the segments before the image data. */
function jpegComment(bytes: Uint8Array): string | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start of scan: the image data follows, no more segments to read.
    if (marker === 0xda || length < 2) return undefined;
    if (marker === 0xfe) return Buffer.from(bytes.subarray(at + 4, at + 2 + length)).toString('latin1');
    at += 2 + length;
  }
  return undefined;
}

/** The key a photo carries in its JPEG comment (or, for other files, in its first bytes), if any. */
export function fixtureKey(bytes: Uint8Array): string | undefined {
  const text = jpegComment(bytes) ?? Buffer.from(bytes.subarray(0, 4096)).toString('latin1');
  const at = text.indexOf(MARKER);
  if (at < 0) return undefined;
  return /^[\w-]+/.exec(text.slice(at + MARKER.length))?.[0];
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Uint8Array): [number, number] | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xc3)
      return [(bytes[at + 7] << 8) | bytes[at + 8], (bytes[at + 5] << 8) | bytes[at + 6]];
    if (marker === 0xda || length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The size the made-up documents are drawn at (scripts/make_cert_pictures.mjs). */
const DOCUMENT_SIZE = [856, 540];

/** What the gateway recognises on `bytes` for the requested type and side; undefined for nothing. */
export function recognise(world: World, ocrType: string, side: string, bytes: Uint8Array): unknown {
  const rows = world.table<OcrRow & Record<string, unknown>>('ocrResults');
  const type = OCR_TYPES.includes(ocrType as (typeof OCR_TYPES)[number]) ? ocrType : '';
  const key = fixtureKey(bytes);
  const sideFits = (r: OcrRow) => r.side === undefined || r.side === side;
  const own = key === undefined ? undefined : rows.find((r) => r.fixture === key && r.ocrType === type);
  if (own) return own.ocrData;
  if (type === '') return undefined;
  const any = rows.find((r) => r.fixture === undefined && r.ocrType === type && sideFits(r));
  if (any) return any.ocrData;
  // A large photo is re-encoded by the phone before it goes up, and loses its key; the drawing's
  // size still tells a made-up document, read as the sample document of its type and side.
  const size = key === undefined ? jpegSize(bytes) : undefined;
  if (size?.[0] !== DOCUMENT_SIZE[0] || size[1] !== DOCUMENT_SIZE[1]) return undefined;
  return rows.find((r) => r.resized && r.ocrType === type && sideFits(r))?.ocrData;
}
