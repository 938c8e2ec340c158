import { describe, expect, it } from 'vitest';
import { NavigatorHistory } from './browser_history';
import { ZuNavigator } from './zu_navigator';

/**
 * A browser's session history as the app sees it: push cuts the forward
 * entries, a traversal ends later with a popstate carrying the entry's state.
 */
class FakeBrowser extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  navigator: { userActivation?: { hasBeenActive: boolean } } = {};
  private queue: Array<() => void> = [];

  readonly history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => this.traverse(delta),
  };

  /** The browser's own Back (negative) or Forward button. */
  traverse(delta: number): void {
    this.queue.push(() => {
      const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (to === this.index) return;
      this.index = to;
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[to] }));
    });
  }

  /** Runs the traversals asked for so far, and the ones they cause. */
  settle(): void {
    while (this.queue.length > 0) this.queue.shift()!();
  }

  get depth(): number {
    return (this.entries[this.index] as { qevDepth: number }).qevDepth;
  }
}

function setUp() {
  const nav = new ZuNavigator({}, (name) => name);
  const browser = new FakeBrowser();
  const presses: number[] = [];
  // The app's back key: the navigator's system back (a guard may refuse); the root page (its exit rule) stays.
  const onBack = () => {
    presses.push(nav.stack.length);
    nav.maybePop();
  };
  void nav.push('HomePage');
  const history = new NavigatorHistory(nav, onBack, browser as unknown as Window);
  history.start();
  return { nav, browser, presses, history };
}

describe('the browser history follows the navigator', () => {
  it('one entry per page over a floor; Back pops a page and, on the root page, stays in the app', () => {
    const { nav, browser, presses } = setUp();
    expect([browser.entries.length, browser.depth]).toEqual([2, 1]);
    void nav.push('P2PSessionPage');
    void nav.push('UserInfoPage');
    expect([browser.entries.length, browser.depth]).toEqual([4, 3]);

    browser.traverse(-1);
    browser.settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['HomePage', 'P2PSessionPage']);
    browser.traverse(-1);
    browser.settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['HomePage']);
    expect(browser.depth).toBe(1);

    // On the root page Back reaches the floor: the press goes to the app, and the page's entry comes back.
    browser.traverse(-1);
    browser.settle();
    expect(presses).toEqual([3, 2, 1]);
    expect(nav.stack).toHaveLength(1);
    expect([browser.index, browser.depth]).toEqual([1, 1]);
  });

  it('a refused back keeps the page and its entry', () => {
    const { nav, browser, presses } = setUp();
    void nav.push('EditPage');
    nav.setPopGuard(nav.top!, { canPop: false });
    browser.traverse(-1);
    browser.settle();
    expect(presses).toEqual([2]);
    expect(nav.top?.name).toBe('EditPage');
    expect([browser.depth, browser.index, browser.entries.length]).toEqual([2, 2, 3]);
  });

  it('pops and replacements inside the app take their entries with them', () => {
    const { nav, browser, presses } = setUp();
    void nav.push('A');
    void nav.push('B');
    nav.pop();
    browser.settle();
    expect([browser.depth, browser.index]).toEqual([2, 2]);
    void nav.push('C');
    void nav.push('D');
    void nav.replaceAll('LoginPage');
    browser.settle();
    expect([browser.depth, browser.index]).toEqual([1, 1]);
    // None of that was a back press, and Back still works from there.
    void nav.push('E');
    browser.traverse(-1);
    browser.settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['LoginPage']);
    expect(presses).toEqual([2]);
  });

  it('Forward cannot bring a popped page back: it is undone without a press', () => {
    const { nav, browser, presses } = setUp();
    void nav.push('A');
    browser.traverse(-1);
    browser.settle();
    // The entry of A is still there to go forward to, until something is pushed.
    expect(browser.entries).toHaveLength(3);
    browser.traverse(1);
    browser.settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['HomePage']);
    expect(browser.depth).toBe(1);
    expect(presses).toEqual([2]);
  });

  it('a jump back over several entries is that many presses, and the history levels once', () => {
    const { nav, browser, presses } = setUp();
    for (const name of ['A', 'B', 'C']) void nav.push(name);
    browser.traverse(-3);
    browser.settle();
    expect(presses).toEqual([4, 3, 2]);
    expect(nav.stack.map((e) => e.name)).toEqual(['HomePage']);
    expect([browser.depth, browser.index]).toEqual([1, 1]);
  });

  it('entries it does not own are left alone, and a stopped mirror hears nothing', () => {
    const { nav, browser, presses, history } = setUp();
    void nav.push('A');
    browser.dispatchEvent(Object.assign(new Event('popstate'), { state: { qevDepth: 0, qevRun: 'an earlier load' } }));
    expect(presses).toEqual([]);
    history.stop();
    browser.traverse(-1);
    browser.settle();
    expect(presses).toEqual([]);
    expect(nav.stack).toHaveLength(2);
  });

  it('adds no entry before the user first touches the page, whose Back the browser would skip', () => {
    const nav = new ZuNavigator({}, (name) => name);
    void nav.push('HomePage');
    const browser = new FakeBrowser();
    browser.navigator.userActivation = { hasBeenActive: false };
    const history = new NavigatorHistory(nav, () => nav.maybePop(), browser as unknown as Window);
    history.start();
    expect(browser.entries).toHaveLength(1);
    // The first tap: the root page's entry goes in ahead of whatever the tap opens.
    browser.navigator.userActivation.hasBeenActive = true;
    browser.dispatchEvent(new Event('pointerdown'));
    void nav.push('P2PSessionPage');
    expect([browser.entries.length, browser.depth]).toEqual([3, 2]);
    history.stop();
  });
});
