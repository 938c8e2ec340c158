export interface ImportCircle {
  /** The circle's files, sorted, relative to the root. */
  files: string[];
  /** One way round the circle, from its first file back to it. */
  loop: string[];
  /** Whether it fails the check. */
  strict: boolean;
}

export function findImportCircles(root: string, options?: { strictAll?: boolean }): { fileCount: number; failing: ImportCircle[]; reported: ImportCircle[] };
