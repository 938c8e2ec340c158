/**
 * Where the page layer's debug notices go: the console of a development
 * build; nothing in a release build or under the test runner.
 */
export const debugNotices = {
  // Plain Node (tsx) gives modules no env object; the core runs there too.
  enabled: (import.meta.env as ImportMetaEnv | undefined)?.DEV === true && import.meta.env.MODE !== 'test',
  sink: (text: string): void => console.debug(text),
};

export function debugNotice(text: string): void {
  if (debugNotices.enabled) debugNotices.sink(text);
}
