// Screens name packaged pictures by path ("assets/images/arrow.png"); the bundler gives them real URLs.

const bundled = import.meta.glob('/src/assets/images/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  // each picture a file of its own: inlined as data, every one would travel in the start bundle
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>;

const byPath = new Map<string, string>(
  Object.entries(bundled).map(([file, url]) => [file.replace(/^\/src\//, ''), url]),
);

/** The URL of a packaged picture path; any other text (a network address) is used as it is. */
export function resolveImage(path: string): string {
  return byPath.get(path.replace(/^\.?\//, '')) ?? path;
}

export const arrowImage = 'assets/images/arrow.png';
