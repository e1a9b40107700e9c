// Paths of the virtual file store: absolute, "/"-separated, without "." or ".." segments.

export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';

  constructor(readonly path: string) {
    super(`not a usable file path: ${JSON.stringify(path)}`);
  }
}

/** The absolute normalised form of a path; relative paths are taken from the root. */
export function normalizePath(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** The segments of a normalised path; the root has none. */
export function pathSegments(path: string): readonly string[] {
  if (path.includes('\0')) throw new InvalidPathError(path);
  const normalized = normalizePath(path);
  return normalized === '/' ? [] : normalized.slice(1).split('/');
}

export function joinPath(...parts: readonly string[]): string {
  return normalizePath(parts.join('/'));
}

export function parentPath(path: string): string {
  return normalizePath(`${normalizePath(path)}/..`);
}

export function baseName(path: string): string {
  return pathSegments(path).at(-1) ?? '';
}

/** The extension with its dot ("" when there is none); a leading dot alone does not count. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** Whether the path lies inside the directory (the directory itself counts as inside). */
export function isWithin(path: string, directory: string): boolean {
  const child = normalizePath(path);
  const parent = normalizePath(directory);
  return parent === '/' || child === parent || child.startsWith(`${parent}/`);
}
