import { describe, expect, it } from 'vitest';
import { ZuNavigator, type StackChange } from './zu_navigator';

function make() {
  const nav = new ZuNavigator({ '/': () => 'welcome', A: (arg) => `A(${String(arg)})` }, (name) => `missing ${name}`);
  const changes: string[] = [];
  nav.onChange((c: StackChange) => changes.push(c.kind));
  return { nav, changes };
}

describe('ZuNavigator', () => {
  it('push gives the pop result to the opener; the live argument reaches the page', async () => {
    const { nav } = make();
    void nav.push('/');
    const callback = () => 'called';
    const result = nav.push<string>('A', callback);
    expect(nav.top?.arg).toBe(callback);
    expect(nav.build(nav.top!)).toBe(`A(${String(callback)})`);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(nav.top?.name).toBe('/');
  });

  it('the last route cannot be popped', () => {
    const { nav } = make();
    void nav.push('/');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('an unknown name opens the not-found page instead of failing', () => {
    const { nav } = make();
    void nav.push('WalletDetailPage');
    expect(nav.build(nav.top!)).toBe('missing WalletDetailPage');
  });

  it('replacing the stack settles every removed opener and leaves one entry', async () => {
    const { nav, changes } = make();
    void nav.push('/');
    const a = nav.push('A', 1);
    void nav.replaceAll('HomePage', true);
    await expect(a).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['HomePage']);
    expect(nav.top?.arg).toBe(true);
    expect(changes).toEqual(['push', 'push', 'replace']);
  });

  it('pages pushed as objects build from their own factory', () => {
    const { nav } = make();
    void nav.push('/');
    void nav.pushPage(() => 'web page', 'WebViewPage');
    expect(nav.build(nav.top!)).toBe('web page');
    nav.popUntil((e) => e.name === '/');
    expect(nav.top?.name).toBe('/');
  });
});
