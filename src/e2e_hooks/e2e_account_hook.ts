import { HttpRespDao } from '../base/db/dao/http_resp_dao';
import { ZuGlobal } from '../base/page/zu_global';
import { ModifyPageArg } from '../feature/settings/modify_page_arg';

type ArgMaker = Exclude<keyof typeof ModifyPageArg, 'prototype'>;

/**
 * For the browser tests only (their build, a page opened with "?e2e"): opens the
 * account and settings screens by route name, as the Me tab's rows do, and
 * keeps what each answered and the edit page's live argument.
 */
export function installE2eAccountHook(): void {
  const results: unknown[] = [];
  const args: ModifyPageArg[] = [];
  (window as unknown as { __qevAccount: unknown }).__qevAccount = {
    open(route: string): void {
      void ZuGlobal.navigator.push(route).then((r) => results.push(r ?? null));
    },
    openModify(kind: ArgMaker, ...params: unknown[]): void {
      const make = ModifyPageArg[kind] as (...p: unknown[]) => ModifyPageArg;
      const arg = make(...params);
      args.push(arg);
      void ZuGlobal.navigator.push('ModifyPage', arg).then((r) => results.push(r ?? null));
    },
    /** The response cache's keys and bodies, as one text. */
    async responseCache(): Promise<string> {
      return (await HttpRespDao.instance.all()).map((r) => `${r.url}\n${r.data}`).join('\n');
    },
    results,
    args,
  };
}
