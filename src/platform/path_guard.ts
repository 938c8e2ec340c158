/**
 * Splits a "/" separated path into its segments, refusing any ".." segment so
 * a name that came from outside (a message, a URL) can never climb out of the
 * folder it was put under. A backslash counts as a separator for that check,
 * since some file systems treat it as one. Empty and "." segments are dropped.
 */
export function pathSegments(path: string): string[] {
  if (path.split(/[/\\]/).includes('..')) throw new Error(`path must not contain "..": ${path}`);
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}
