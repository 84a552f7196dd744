// What a stamped waybill photo looks like when served: the picture with its time-and-place text
// along the bottom, as one SVG around the stored bytes (the stored picture itself stays as sent).
import type { StoredFile } from '../world';

const escapeXml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/** Width and height of a JPEG or PNG; undefined for anything else. */
export function pictureSize(b: Uint8Array): { width: number; height: number } | undefined {
  if (b[0] === 0x89 && b[1] === 0x50 && b.length >= 24) {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: v.getUint32(16), height: v.getUint32(20) };
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    const length = (b[i + 2] << 8) | b[i + 3];
    // Start of frame (baseline, progressive and the rarer kinds; not DHT, JPG or DAC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
    i += 2 + length;
  }
  return undefined;
}

/** The served form of a stamped photo; undefined when the file has no stamp or is no JPEG or PNG. */
export function stampedPicture(file: StoredFile): { body: string; type: string } | undefined {
  if (!file.stamp) return undefined;
  const size = pictureSize(file.bytes);
  if (!size) return undefined;
  const { width, height } = size;
  const font = Math.max(12, Math.round(width / 32));
  const band = Math.round(font * 3.2);
  // Thumbnails show the centre square of a wide photo: the text starts inside it.
  const x = Math.max(0, (width - height) / 2) + font;
  const [time, place] = file.stamp.split(',上传位置:');
  const lines = [time, place === undefined ? '' : `上传位置:${place}`].map(escapeXml);
  const data = `data:${file.type};base64,${Buffer.from(file.bytes).toString('base64')}`;
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<image href="${data}" width="${width}" height="${height}"/>` +
    `<rect x="0" y="${height - band}" width="${width}" height="${band}" fill="rgba(0,0,0,0.45)"/>` +
    `<text x="${x}" y="${height - band + font * 1.3}" font-size="${font}" fill="#fff" font-family="sans-serif">${lines[0]}</text>` +
    `<text x="${x}" y="${height - band + font * 2.6}" font-size="${font}" fill="#fff" font-family="sans-serif">${lines[1]}</text>` +
    `</svg>`;
  return { body, type: 'image/svg+xml' };
}
