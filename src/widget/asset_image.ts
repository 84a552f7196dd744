// Screens name packaged pictures by path ("assets/images/arrow.png"); the bundler gives them real URLs.

const bundled = import.meta.glob('/src/assets/images/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?url',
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
