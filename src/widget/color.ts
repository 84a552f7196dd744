// Colours are 32-bit ARGB values (0xFFF46D00), as the gateway's old clients wrote them.

export type Argb = number;

/**
 * The app's primary colour: the one place it is written. Stylesheets read it as `var(--theme)`,
 * which the build writes into the page from here (`withThemeColor`).
 */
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

/** "#AARRGGBB", the form the native side takes. */
export function argbHex(color: Argb): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * The page with the primary colour for the stylesheets (`--theme`), for antd-mobile
 * (`--adm-color-primary`, inline on <html> so it wins over the library's own :root default) and for
 * the browser's bar. The build writes it into index.html (vite.config.ts): set by script at start,
 * it would cost a style pass over the document before the splash shows.
 */
export function withThemeColor(html: string): string {
  const css = argb(primaryColor);
  return html
    .replace(/<html\b([^>]*)>/, `<html$1 style="--theme: ${css}; --adm-color-primary: ${css}">`)
    .replace('</head>', `  <meta name="theme-color" content="${css}" />\n  </head>`);
}
