/*
 * Exercises the navigator without any React rendering: routes build plain strings, so a page can
 * be compared directly. Each test makes its own navigator, moves the stack through pushes and
 * pops, then reads the top entry, the opener's promise or the recorded change kinds.
 */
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
    // Both sides turn the same function into its source text, so equality shows the builder
    // received the argument itself.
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
    // Removed entries are completed with undefined, so an opener still waiting on its page does
    // not hang.
    await expect(a).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['HomePage']);
    expect(nav.top?.arg).toBe(true);
    // Replacing two entries emits a single 'replace' that carries both, with no 'pop' for either.
    expect(changes).toEqual(['push', 'push', 'replace']);
  });

  it('pages pushed as objects build from their own factory', () => {
    const { nav } = make();
    void nav.push('/');
    void nav.pushPage(() => 'web page', 'WebViewPage');
    expect(nav.build(nav.top!)).toBe('web page');
    // The predicate is tried on the top entry before each pop: 'WebViewPage' fails and is popped,
    // then '/' matches and stays.
    nav.popUntil((e) => e.name === '/');
    expect(nav.top?.name).toBe('/');
  });

  it('a pop guard refuses the back action and hears every attempt; an explicit pop still pops', () => {
    const { nav } = make();
    void nav.push('/');
    void nav.push('A');
    const heard: boolean[] = [];
    nav.setPopGuard(nav.top!, { canPop: false, onPopInvoked: (d) => heard.push(d) });
    expect(nav.canBackPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(nav.top?.name).toBe('A');
    nav.setPopGuard(nav.top!, { canPop: true, onPopInvoked: (d) => heard.push(d) });
    expect(nav.maybePop()).toBe(true);
    // The refused attempt reported false and the allowed one true, each exactly once.
    expect(heard).toEqual([false, true]);
    void nav.push('A');
    nav.setPopGuard(nav.top!, { canPop: false });
    // Only maybePop consults the guard; pop goes straight to the stack and needs just a second
    // entry below.
    expect(nav.pop()).toBe(true);
    // The guard went with its route.
    void nav.push('A');
    // Guards are stored by entry key and every push takes a new key, so a second 'A' does not
    // inherit the first one's guard.
    expect(nav.canBackPop()).toBe(true);
  });

  it('a route pushed without a transition also leaves without one; direct pushes may be swiped back', () => {
    const { nav } = make();
    const seen: Array<[string, boolean]> = [];
    nav.onChange((c) => seen.push([c.kind, c.animated]));
    void nav.push('/');
    void nav.push('A', undefined, { animated: false });
    expect(nav.top?.backSwipe).toBe(false);
    nav.pop();
    void nav.pushRoute({ builder: () => 'direct', backSwipe: true });
    expect(nav.top?.backSwipe).toBe(true);
    nav.pop(undefined, false);
    // A pop animates only if both the call and the route allow it: the first pop is false because
    // of its route, the second because of its own argument.
    expect(seen).toEqual([
      ['push', true],
      ['push', false],
      ['pop', false],
      ['push', true],
      ['pop', false],
    ]);
  });
});
