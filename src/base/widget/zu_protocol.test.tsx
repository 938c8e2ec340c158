/*
 * Mounts the account and wallet agreement rows and checks how taps change the agreement notifier
 * and which page a link opens. Two tests run for both rows from a table; the last covers the
 * account row in English. Before each test a fresh navigator and a base URL are installed
 * globally, so the page a link opened can be read from the top route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../config/qev_config';
import { ZuGlobal } from '../page/zu_global';
import { ZuNavigator } from '../page/zu_navigator';
import { UpdateLocaleAction } from '../redux/app_state';
import { defaultAppStore } from '../redux/default_app_store';
import { byTestId, mountHost, step, tap } from './dialog_smart/test_support';
import { ZuValueNotifier } from './value_notifier';
import { ZuAccountProtocol } from './zu_account_protocol';
import { ZuWalletProtocol } from './zu_wallet_protocol';

let unmount: () => void = () => {};
let nav: ZuNavigator;

beforeEach(() => {
  nav = new ZuNavigator({}, () => null);
  void nav.push('/');
  ZuGlobal.setNavigator(nav);
  QevConfig.baseUrl = 'http://127.0.0.1:9292';
});

// The navigator, base URL and locale are global, so they are reset here; otherwise the English
// locale of the last test would outlive it.
afterEach(() => {
  unmount();
  ZuGlobal.setNavigator(null);
  QevConfig.baseUrl = null;
  defaultAppStore().dispatch(UpdateLocaleAction({ languageCode: 'zh', countryCode: 'CN' }));
});

const checked = (row: string) => byTestId(`${row}-checkbox`)!.querySelector('[role="checkbox"]')!.getAttribute('aria-checked');

// The last entry lists the test id endings of the plain texts that flip the agreement: "read" is
// tapped as account-protocol-read.
describe.each([
  ['account-protocol', (agreed: ZuValueNotifier<boolean>) => <ZuAccountProtocol margin="15px 5px 0 36px" agreed={agreed} />, ['read', 'and']],
  ['wallet-protocol', (agreed: ZuValueNotifier<boolean>) => <ZuWalletProtocol margin="30px 15px 0" agreed={agreed} />, ['read']],
] as const)('%s', (row, build, flippers) => {
  it("clears the screen's notifier when first shown, even if the screen had set it", () => {
    // Starts at true, so the false below can only come from the row's own reset on mounting.
    const agreed = new ZuValueNotifier(true);
    ({ unmount } = mountHost(build(agreed)));
    expect([agreed.value, checked(row)]).toEqual([false, 'false']);
  });

  it('the box and the plain texts flip the agreement; a link opens its page and leaves it', () => {
    const agreed = new ZuValueNotifier(false);
    ({ unmount } = mountHost(build(agreed)));
    tap(byTestId(`${row}-checkbox`));
    expect([agreed.value, checked(row)]).toEqual([true, 'true']);
    // Two taps per text go from true to false and back, so the next text and the privacy link
    // start from an agreed box.
    for (const t of flippers) {
      tap(byTestId(`${row}-${t}`));
      expect(agreed.value).toBe(false);
      tap(byTestId(`${row}-${t}`));
      expect(agreed.value).toBe(true);
    }
    tap(byTestId(`${row}-privacy`));
    expect(agreed.value).toBe(true);
    expect(nav.top?.name).toBe('WebViewPage');
    expect((nav.top?.arg as { url: string }).url).toMatch(/^http:\/\/127\.0\.0\.1:9292\/appinsert\/.*privacy\.html$/);
  });
});

it('the account row follows the English table and opens the user agreement at the base URL', () => {
  step(() => defaultAppStore().dispatch(UpdateLocaleAction({ languageCode: 'en', countryCode: 'US' })));
  ({ unmount } = mountHost(<ZuAccountProtocol agreed={new ZuValueNotifier(false)} />));
  const texts = [...byTestId('account-protocol')!.querySelectorAll('.zu-text')].map((t) => t.textContent);
  expect(texts).toEqual(['Read and agree', '《User Service Agreement》', 'and', '《Privacy Policy》']);
  tap(byTestId('account-protocol-user'));
  expect((nav.top?.arg as { url: string }).url).toBe('http://127.0.0.1:9292/appinsert/useragreement.html');
});
