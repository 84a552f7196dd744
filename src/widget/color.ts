// Colours are 32-bit ARGB values (0xFFF46D00), as the gateway's old clients wrote them.

export type Argb = number;

/** The app's primary colour. */
export const primaryColor: Argb = 0xfff46d00;

/** CSS colour of an ARGB value. */
export function argb(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
