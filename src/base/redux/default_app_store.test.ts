/*
 * Checks the store's starting theme and language, how saved indexes are restored, and when epics
 * see actions. Tests that need a store make their own with `createAppStore`, so no state carries
 * over, while saved indexes go through `SpUtils`. The middleware tests dispatch and then yield to
 * timers, because an epic receives an action only from a zero-length timer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/ports/platform';
import { createNodePlatform } from '../../platform/node/node_platform';
import { SpUtils } from '../storage/sp_utils';
import { localeText } from '../i18n/app_locale';
import { AppState, UpdateLocaleAction, type AppAction } from './app_state';
import { Swatches } from './app_theme';
import { createAppStore } from './default_app_store';
import type { Epic } from './epic_middleware';
import { StateUtils } from './state_utils';

beforeEach(() => {
  installPlatform(createNodePlatform());
});

describe('store, theme and locale', () => {
  it('starts blue and Chinese, and restoring with nothing saved dispatches nothing', async () => {
    const { store } = createAppStore();
    const before = store.getState();
    expect(before.theme?.primaryColor).toBe('#0084F9');
    expect(before.theme?.swatch[50]).toBe('#0084F9');
    expect(localeText(before.locale!)).toBe('zh_CH');
    await StateUtils.recoverTheme(store);
    await StateUtils.recoverLocale(store);
    // Identity is the proof here: `appReducer` builds a new `AppState` for any action, so the same
    // object means nothing was dispatched.
    expect(store.getState()).toBe(before);
  });

  // Indexes 0 to 2 pick from `themeSwatches`, so 1 gives orange's shade 500, '#FF9800'. The values
  // just outside, 3 and -1, must give no theme rather than a default.
  it.each([
    [0, '#0084F9'],
    [1, Swatches.orange[500]],
    [2, Swatches.deepPurple[500]],
    [3, null],
    [-1, null],
  ])('saved theme index %i gives %s', async (index, primary) => {
    await SpUtils.saveThemeColorIndex(index);
    const theme = await StateUtils.getBackupTheme(-1);
    expect(theme?.primaryColor ?? null).toBe(primary);
  });

  it('an out-of-range saved index leaves the current theme and language', async () => {
    const { store } = createAppStore();
    // Moves away from the initial blue first, so a restore that fell back to the default would
    // show up as '#0084F9'.
    await StateUtils.changeTheme(store, 1);
    await SpUtils.saveThemeColorIndex(3);
    await SpUtils.saveLocaleIndex(2);
    await StateUtils.recoverTheme(store);
    await StateUtils.recoverLocale(store);
    expect(store.getState().theme?.primaryColor).toBe('#FF9800');
    expect(localeText(store.getState().locale!)).toBe('zh_CH');
  });

  it('choosing English saves index 1 before switching', async () => {
    const { store } = createAppStore();
    await StateUtils.changeLocale(store, 1);
    expect(await SpUtils.getLocaleIndex()).toBe(1);
    expect(localeText(store.getState().locale!)).toBe('en_US');
  });

  it('any action makes a new state object with theme and locale unchanged', () => {
    const { store } = createAppStore();
    const before = store.getState();
    // Neither reducer matches this type, so both hand back the references they were given, inside
    // a new `AppState`.
    store.dispatch({ type: 'LogoutAction' });
    const after = store.getState();
    expect(after).not.toBe(before);
    expect(after.theme).toBe(before.theme);
    expect(after.locale).toBe(before.locale);
    expect(String(after)).toBe('AppState{theme: #0084F9, locale: zh_CH}');
  });
});

describe('epic middleware', () => {
  it('an epic sees an action after the reducers ran and after the current step, and its output is dispatched', async () => {
    const log: string[] = [];
    const epic: Epic<AppState> = (actions, store) => ({
      listen(emit) {
        return actions.listen((a: AppAction) => {
          log.push(`epic ${a.type} sees ${localeText(store.state.locale!)}`);
          if (a.type === 'Ping') emit({ type: 'Pong' });
        });
      },
    });
    const { store } = createAppStore(epic);
    store.subscribe(() => log.push(`state ${localeText(store.getState().locale!)}`));
    store.dispatch(UpdateLocaleAction(StateUtils.LOCALES[1]!));
    store.dispatch({ type: 'Ping' });
    log.push('dispatch returned');
    await vi.waitFor(() => expect(log).toContain('epic Pong sees en_US'));
    // Both dispatches reach the reducers and subscribers at once, and their timers fire only after
    // 'dispatch returned'. Handling Ping then dispatches Pong from inside the epic: its state line
    // is logged immediately, its epic line one timer later.
    expect(log).toEqual([
      'state en_US',
      'state en_US',
      'dispatch returned',
      'epic UpdateLocaleAction sees en_US',
      'epic Ping sees en_US',
      'state en_US',
      'epic Pong sees en_US',
    ]);
  });

  it('a new epic replaces the running one', async () => {
    const seen: string[] = [];
    const tagged = (tag: string): Epic<AppState> => (actions) => ({
      listen: () => actions.listen((a) => seen.push(`${tag}:${a.type}`)),
    });
    const { store, epics } = createAppStore(tagged('first'));
    store.dispatch({ type: 'A' });
    // Lets the timer for A fire while the first epic still listens. Without this wait, `run` would
    // swap the listeners first and A would be logged as 'second:A'.
    await new Promise((r) => setTimeout(r, 1));
    epics.run(tagged('second'));
    store.dispatch({ type: 'B' });
    await new Promise((r) => setTimeout(r, 1));
    expect(seen).toEqual(['first:A', 'second:B']);
  });
});
