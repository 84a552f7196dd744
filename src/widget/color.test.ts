/*
 * Guards the rule that the primary colour has a single source. One test scans the source files and
 * index.html for the colour written out by hand; the other runs index.html through
 * `withThemeColor` and reads the result back as a parsed document. The second needs a global
 * `DOMParser`, so the suite must run in a DOM environment.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, argbHex, primaryColor, withThemeColor } from './color';

const root = join(__dirname, '..', '..');

/**
 * Walks `dir` recursively, skipping folders named `assets` and leaving out test files, which may
 * spell the colour out as this one does.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'assets' ? [] : sources(path);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the primary colour', () => {
  it('is written once, in color.ts; everything else reads the token', () => {
    // For 0xfff46d00 this gives [244, 109, 0] and then `f46d00`. The pattern matches that hex in
    // either case, also inside a longer ARGB number, and `rgb(` or `rgba(` with the same three
    // values and any spacing.
    const rgb = [(primaryColor >>> 16) & 0xff, (primaryColor >>> 8) & 0xff, primaryColor & 0xff];
    const hex = rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
    const written = new RegExp(`${hex}|rgba?\\(\\s*${rgb.join('\\s*,\\s*')}`, 'i');
    // index.html lies outside `src`, so it is added by hand.
    const offenders = [...sources(join(root, 'src')), join(root, 'index.html')]
      .filter((f) => !f.endsWith(join('widget', 'color.ts')))
      .filter((f) => written.test(readFileSync(f, 'utf8')))
      .map((f) => relative(root, f));
    expect(offenders).toEqual([]);
  });

  it('reaches the stylesheets, antd-mobile and the browser bar from the one constant', () => {
    const page = new DOMParser().parseFromString(
      withThemeColor(readFileSync(join(root, 'index.html'), 'utf8')),
      'text/html',
    );
    const style = page.documentElement.style;
    expect(page.documentElement.lang).toBe('zh-CN');
    expect([style.getPropertyValue('--theme'), style.getPropertyValue('--adm-color-primary')]).toEqual([
      argb(primaryColor),
      argb(primaryColor),
    ]);
    expect(page.querySelector<HTMLMetaElement>('head meta[name="theme-color"]')?.content).toBe(argb(primaryColor));
    expect(argbHex(primaryColor)).toBe('#FFF46D00');
  });
});
