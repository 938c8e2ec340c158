/*
 * Runs the project's own ESLint setup over short code snippets and checks which imports and
 * globals it refuses in which folder. One helper lints a text as if it stood at a given path and
 * returns the messages as strings starting with the rule's id. The violation table looks for a
 * certain rule among them, while the allowed cases demand an empty list.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Working from the folder above the tests lets ESLint pick up the project's configuration and
 * match its folder patterns against paths such as 'src/base/bus/x.ts'.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * The path decides which part of the configuration applies; the text comes from the argument, so
 * no file has to exist there. A single text gives a single result, hence the destructuring.
 */
async function messages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the dependency rule', () => {
  it.each([
    ['src/base/bus/x.ts', "import { useState } from 'react';\nexport const a = useState;\n", 'no-restricted-imports'],
    ['src/base/http/x.ts', "import { IonApp } from '@ionic/react';\nexport const a = IonApp;\n", 'no-restricted-imports'],
    ['src/base/db/x.ts', "import { Capacitor } from '@capacitor/core';\nexport const a = Capacitor;\n", 'no-restricted-imports'],
    ['src/base/socket/x.ts', "import net from 'node:net';\nexport const a = net;\n", 'no-restricted-imports'],
    ['src/base/storage/x.ts', "import fs from 'fs';\nexport const a = fs;\n", 'no-restricted-imports'],
    ['src/base/utils/x.ts', 'export const a = window.innerWidth;\n', 'no-restricted-globals'],
    ['src/base/config/x.ts', "export const a = localStorage.getItem('k');\n", 'no-restricted-globals'],
    ['src/generated/x.ts', "import { NodeSqlPort } from '../platform/node/node_sql_port';\nexport const a = NodeSqlPort;\n", 'no-restricted-imports'],
    ['src/feature/app/x.ts', "import { SimServer } from '../../../simulator/sim_server';\nexport const a = SimServer;\n", 'no-restricted-imports'],
    ['src/base/widget/x.tsx', "import { IonToggle } from '@ionic/react';\nexport const a = IonToggle;\n", 'no-restricted-imports'],
    ['src/feature/app/x.ts', "import { installE2eHooks } from '../../e2e_hooks/install_e2e_hooks';\nexport const a = installE2eHooks;\n", 'no-restricted-imports'],
    ['src/base/http/x.ts', "import { installE2eHttpHook } from '../../e2e_hooks/e2e_http_hook';\nexport const a = installE2eHttpHook;\n", 'no-restricted-imports'],
    ['src/platform/browser/x.ts', "export { installE2eRtcHook } from '../../e2e_hooks/e2e_rtc_hook';\n", 'no-restricted-imports'],
    ['src/core_start.ts', "export const a = () => import('./e2e_hooks/install_e2e_hooks');\n", 'no-restricted-syntax'],
    ['src/base/i18n/x.ts', "import { defaultAppStore } from '../redux/default_app_store';\nexport const a = defaultAppStore;\n", 'no-restricted-imports'],
    ['src/base/model/http/x.ts', "import type { AppAction } from '../../redux/app_state';\nexport type A = AppAction;\n", 'no-restricted-imports'],
    ['src/generated/x.ts', "import { StateUtils } from '../base/redux/state_utils';\nexport const a = StateUtils;\n", 'no-restricted-imports'],
  ])('%s: a violation fails', async (file, code, rule) => {
    const found = await messages(file, code);
    // Other messages may appear beside the expected one. A snippet that fails to parse has no rule
    // id, so its message starts with 'null' and cannot pass for a violation.
    expect(found.some((m) => m.startsWith(rule))).toBe(true);
  });

  it('the core may use the ports, the UI may use React and the store, and a test Ionic\'s React package', async () => {
    expect(
      await messages('src/base/bus/x.ts', "import { platform } from '../../platform/ports/platform';\nexport const a = platform;\n"),
    ).toEqual([]);
    // The same React import is refused under src/base/bus in the table above, so the pair shows
    // that the folder makes the difference.
    expect(await messages('src/feature/app/x.ts', "import { useState } from 'react';\nexport const a = useState;\n")).toEqual([]);
    expect(await messages('src/feature/app/x.ts', "import { defaultAppStore } from '../../base/redux/default_app_store';\nexport const a = defaultAppStore;\n")).toEqual([]);
    // Just the '.test' in the file name separates this from the refused x.tsx in the same folder.
    expect(await messages('src/base/widget/x.test.tsx', "import { IonToggle } from '@ionic/react';\nexport const a = IonToggle;\n")).toEqual([]);
  });

  it('the entry alone loads the test hooks, and the hooks may reach the product', async () => {
    // The same kind of lazy import is refused in src/core_start.ts. Moving it out of the entry
    // would therefore break the lint run.
    expect(await messages('src/main.tsx', "export const a = () => import('./e2e_hooks/install_e2e_hooks');\n")).toEqual([]);
    expect(await messages('src/e2e_hooks/x.ts', "import { ZuGlobal } from '../base/page/zu_global';\nexport const a = ZuGlobal;\n")).toEqual([]);
  });
});
