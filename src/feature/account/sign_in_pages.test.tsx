/*
 * Runs the login page, the shared sign-in layout and enterprise selection against an in-memory
 * platform and a real navigator, and checks what they draw and where they lead. Each test first
 * writes saved values or server configuration, then calls mount, which pushes the first page and
 * draws the stack. It then acts through tap or the navigator, waits with settle, and reads the DOM
 * or the stack's route names. Configuration, the navigator and the document body are shared
 * globals, so beforeEach and afterEach reset them around every test.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../base/config/qev_config';
import { WxChatConfigNtfEntity } from '../../base/model/socket/wx_chat_config_ntf_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigator } from '../../base/page/zu_navigator';
import { ZuNavigatorView } from '../../base/page/zu_navigator_view';
import { SpUtils } from '../../base/storage/sp_utils';
import { flush, mountHost } from '../../base/widget/dialog_smart/test_support';
import { createNodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/ports/platform';
import { LoginBasePage } from './login_base_page';
import { LoginPage } from './login_page';
import { SelectEnterprisePage } from './select_enterprise_page';

/**
 * Null again after each teardown, so a test that fails before mounting does not unmount the
 * previous test's root a second time.
 */
let root: Root | null;
let unmountHost: () => void;
let nav: ZuNavigator;
/** What the stand-in registration screen hands back when it is closed. */
let registered: unknown;

/**
 * Waits one timer turn and then flushes, so work that a page put off with a zero-delay timer has
 * run. The whole wait sits inside act, so React applies the resulting updates before the caller
 * reads the DOM.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush();
  });
}

/** A stack whose first page is `first`, drawn with the app's navigator view. */
async function mount(first: () => ReactNode, extra: Record<string, (arg: unknown) => ReactNode> = {}): Promise<void> {
  // The last argument draws any unlisted route as an empty marked paragraph. A test can therefore
  // push a page such as FindPwdPage and check the stack without registering it.
  nav = new ZuNavigator(
    {
      '/': first,
      [SelectEnterprisePage.routeName]: () => <SelectEnterprisePage />,
      RegisterPage: () => <p data-testid="register">register</p>,
      ...extra,
    },
    (name) => <p data-missing-route={name} />,
  );
  // The pages receive no navigator through props, so the global one must be in place before the
  // first page is drawn.
  ZuGlobal.setNavigator(nav);
  // Not awaited, because the promise stands for the page's result rather than its appearance;
  // settle below waits for the drawing.
  void nav.push('/');
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  act(() => root!.render(<ZuNavigatorView navigator={nav} />));
  await settle();
}

const q = (selector: string) => document.querySelector(selector);
const text = (selector: string) => q(selector)?.textContent ?? null;

/**
 * Throws when the element is missing, so a wrong selector fails the test instead of passing as a
 * click without effect. The event must bubble, because React listens at the root container and not
 * on the element.
 */
function tap(selector: string): void {
  const el = q(selector);
  if (el === null) throw new Error(`no ${selector}`);
  act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
}

beforeEach(() => {
  // The fixed install id matters: the test of the saved name stores this same "device-1" as the
  // username.
  installPlatform(createNodePlatform({ sqlRoot: ':memory:', device: { installId: 'device-1' } }));
  QevConfig.reset();
  unmountHost = mountHost(null).unmount;
  registered = undefined;
});

afterEach(() => {
  // Unmounting comes first, so the pages are torn down while the navigator and the configuration
  // are still set.
  act(() => root?.unmount());
  root = null;
  unmountHost();
  ZuGlobal.setNavigator(null);
  QevConfig.reset();
  document.body.innerHTML = '';
});

describe('the login page', () => {
  it('without a code anywhere, the chip reads "切换企业号"; back on the only page opens enterprise selection', async () => {
    await mount(() => <LoginPage enterpriseCode={null} />);
    expect(text('[data-testid="login-title"]')).toBe('切换企业号');
    expect(q('[data-testid="login-username"]')).not.toBeNull();
    tap('[data-testid="login-back"]');
    await settle();
    // The stack holds one name and "/" is gone, so back on the only page replaces it instead of
    // pushing on top.
    expect(nav.stack.map((e) => e.name)).toEqual([SelectEnterprisePage.routeName]);
    expect(q('[data-page="SelectEnterprisePage"]')).not.toBeNull();
  });

  it('the saved code titles it; a name equal to the device identifier is not shown, the remembered password is', async () => {
    await SpUtils.saveEnterpriseCode('4321');
    await SpUtils.saveUsername('device-1');
    await SpUtils.savePassword('secret');
    await mount(() => <LoginPage enterpriseCode={null} />);
    expect(text('[data-testid="login-title"]')).toBe('4321');
    // Both inputs carry the same test id, so they are told apart by order: name first, password
    // second.
    const [name, pwd] = [...document.querySelectorAll<HTMLInputElement>('[data-testid="mrv-field-input"]')];
    expect([name!.value, pwd!.value, pwd!.type]).toEqual(['', 'secret', 'password']);
  });

  it('with automatic registration configured: only "免注册登录" and the agreement line', async () => {
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ autoreg: true });
    await mount(() => <LoginPage enterpriseCode="8888" />);
    expect(text('[data-testid="login-autoreg"]')).toBe('免注册登录');
    expect(q('[data-testid="user-agreement-line"]')).not.toBeNull();
    expect([q('[data-testid="login-username"]'), q('[data-testid="login-submit"]'), q('[data-testid="login-register"]')]).toEqual([null, null, null]);
  });

  it('a registration that hands back name and password fills both fields, remembers the account and logs nobody in', async () => {
    QevConfig.baseUrl = 'http://127.0.0.1:9292';
    QevConfig.hosts = ['127.0.0.1'];
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ regType: 1 });
    await mount(() => <LoginPage enterpriseCode="8888" />);
    tap('[data-testid="login-register"]');
    await settle();
    expect(nav.top?.name).toBe('RegisterPage');
    expect(nav.top?.arg).toEqual({ backText: '返回登录' });
    registered = { username: 'newbie', pwd: 'pw-1' };
    // The popped value goes back to the login page that pushed the registration screen; the fields
    // checked below are filled from it.
    act(() => void nav.pop(registered));
    await settle();
    const [name, pwd] = [...document.querySelectorAll<HTMLInputElement>('[data-testid="mrv-field-input"]')];
    expect([name!.value, pwd!.value]).toEqual(['newbie', 'pw-1']);
    expect(QevConfig.registeredAccount).toEqual(['newbie']);
    // Only the login page is left, which shows that no home page was opened after the
    // registration.
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('"忘记密码？" does nothing unless the configuration says SMS or customer service', async () => {
    // The configuration is swapped after mounting, so this also shows that it is read at the tap.
    // Had the first tap opened something, the final stack would hold more than "/" and one
    // FindPwdPage.
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ loginForgotPwd: null });
    await mount(() => <LoginPage enterpriseCode="8888" />);
    tap('[data-testid="forgot-password"]');
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ loginForgotPwd: 1 });
    tap('[data-testid="forgot-password"]');
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', 'FindPwdPage']);
  });
});

describe('the sign-in layout', () => {
  it('without a title and nothing to go back to there is no app bar; with a title it always shows', async () => {
    // The first page has neither a title nor a page beneath it. Titled is pushed above it but
    // passes canPop false, so its bar appears without a back button.
    await mount(() => <LoginBasePage form={<p>form</p>} />, { Titled: () => <LoginBasePage title="T" canPop={false} /> });
    expect(q('[data-testid="login-app-bar"]')).toBeNull();
    act(() => void nav.push('Titled'));
    await settle();
    expect(document.querySelectorAll('[data-testid="login-app-bar"]')).toHaveLength(1);
    expect(q('[data-testid="login-back"]')).toBeNull();
    expect(text('[data-testid="network-repair"]')).toBe('网络修复');
  });
});

describe('enterprise selection', () => {
  it('opens in channel mode when that was saved, with the saved enterprise code filled in; the toggle saves each switch', async () => {
    await SpUtils.saveUseAlternateCode(true);
    await SpUtils.saveEnterpriseCode('5555');
    await mount(() => <SelectEnterprisePage />);
    await settle();
    expect(document.querySelector<HTMLInputElement>('[data-testid="enterprise-code-field"] input')!.value).toBe('5555');
    expect(text('[data-testid="code-mode-toggle"]')).toBe('切换企业号');
    // The toggle's label names the mode it leads to, so "切换企业号" means that channel mode is
    // showing. The mode is also visible in the display style of the field's wrapper.
    expect((q('[data-testid="channel-code-field"]')!.parentElement as HTMLElement).style.display).toBe('block');
    tap('[data-testid="code-mode-toggle"]');
    await settle();
    expect(text('[data-testid="code-mode-toggle"]')).toBe('切换渠道码');
    expect(await SpUtils.getUseAlternateCode()).toBe(false);
  });

  it('an empty field shows "此处不能为空" and starts nothing', async () => {
    await mount(() => <SelectEnterprisePage />);
    tap('[data-testid="join-submit"]');
    await settle();
    expect(text('[data-testid="enterprise-code-field"] [data-testid="mrv-field-error"]')).toBe('此处不能为空');
    // Only the field of the current mode is checked. Nothing was saved, so the page starts in
    // enterprise mode and the channel field stays without an error.
    expect(q('[data-testid="channel-code-field"] [data-testid="mrv-field-error"]')).toBeNull();
    expect(q('[data-testid="init-loading-dialog"]')).toBeNull();
  });
});
