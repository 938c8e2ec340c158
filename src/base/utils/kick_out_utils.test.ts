/*
 * Drives KickOutUtils through the real event bus and a Node platform, with a fake screen interface
 * that records notices. A fired KickOutEvent passes the arming flag, the stored login state and
 * the mounted check before a notice appears, and the confirmation event follows once that notice
 * resolves. Handler, interface and bus are shared between tests, so each test has to put them
 * back.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/ports/platform';
import type { Subscription } from '../../platform/ports/subscription';
import { eventBus } from '../bus/event_bus';
import { KickOutConfirmedEvent, KickOutEvent } from '../bus/events';
import { SpUtils } from '../storage/sp_utils';
import { KickOutUtils } from './kick_out_utils';

/**
 * The handler starts its async work without handing back a promise, so the tests wait 10 ms for
 * the login lookup and notice to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

let notices: Array<[unknown, string]>;
let confirmed: unknown[];
let confirmations: Subscription;
let mounted: boolean;

beforeEach(async () => {
  // A fresh temporary folder per test keeps the stored login flag from leaking into the next one.
  installPlatform(createNodePlatform({ preferencesFile: join(mkdtempSync(join(tmpdir(), 'qev-kick-')), 'prefs.json') }));
  await SpUtils.saveIsLogin(true);
  notices = [];
  confirmed = [];
  mounted = true;
  KickOutUtils.ui = {
    isHomeMounted: () => mounted,
    showKickOutNotice: (context, title) => {
      notices.push([context, title]);
      // Resolving at once stands for a pressed button, so the confirmation follows without further
      // input.
      return Promise.resolve();
    },
  };
  confirmations = eventBus.on(KickOutConfirmedEvent).listen((event) => confirmed.push(event.context));
});

afterEach(() => {
  // Bus listeners outlive a test unless cancelled, and a leftover one would go on recording.
  confirmations.cancel();
  KickOutUtils.resetForTest();
});

describe('the kick-out handler', () => {
  it('two events in a row show one notice, whose button announces the logout once, for the screen it was shown over', async () => {
    KickOutUtils.install('home');
    eventBus.fire(new KickOutEvent());
    // Fired before the first has settled: the flag is cleared ahead of any await, so this one
    // finds it already false.
    eventBus.fire(new KickOutEvent());
    await settle();
    expect(notices).toEqual([['home', '登录已失效，请重新登录']]);
    expect(confirmed).toEqual(['home']);
  });

  it.each([
    ['logged out meanwhile', async () => SpUtils.saveIsLogin(false)],
    ['the home screen is gone', async () => void (mounted = false)],
  ])('shows nothing when %s, and that uses up the arming until the next install', async (_case, make) => {
    KickOutUtils.install('home');
    await make();
    eventBus.fire(new KickOutEvent());
    await settle();
    expect(notices).toEqual([]);
    await SpUtils.saveIsLogin(true);
    mounted = true;
    // Login and screen are back, yet nothing shows, because the first event cleared the flag
    // before those checks ran.
    eventBus.fire(new KickOutEvent());
    await settle();
    expect(notices).toEqual([]);
    // The next start of the home screen arms it again.
    KickOutUtils.install('home2');
    eventBus.fire(new KickOutEvent());
    await settle();
    expect(notices.map(([c]) => c)).toEqual(['home2']);
    expect(confirmed).toEqual(['home2']);
  });

  it('does nothing before install or after uninstall; a failing notice is swallowed', async () => {
    eventBus.fire(new KickOutEvent());
    await settle();
    KickOutUtils.install('home');
    // Uninstalling leaves the arming flag set; it is the cancelled subscription that keeps the
    // notice away.
    KickOutUtils.uninstall();
    eventBus.fire(new KickOutEvent());
    await settle();
    expect(notices).toEqual([]);

    KickOutUtils.ui = { isHomeMounted: () => true, showKickOutNotice: () => Promise.reject(new Error('no overlay')) };
    KickOutUtils.install('home');
    eventBus.fire(new KickOutEvent());
    await settle();
    // The rejection leaves showKickOutDialog before it fires the confirmation, so a notice that
    // failed logs nobody out.
    expect(confirmed).toEqual([]);
  });
});
