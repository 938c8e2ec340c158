import { AtPage, type AtPick } from '../feature/search/at_page';

/**
 * For the browser tests only (their build, a page opened with "?e2e"): opens the
 * mention picker by its route, as the group input does, and keeps what it
 * answered, so a test sees the pop result the caller would get.
 */
export function installE2eAtHook(): void {
  const results: Array<AtPick | null> = [];
  (window as unknown as { __qevAt: unknown }).__qevAt = {
    open(groupId: string | null): void {
      void AtPage.open(groupId).then((r) => results.push(r ?? null));
    },
    results,
  };
}
