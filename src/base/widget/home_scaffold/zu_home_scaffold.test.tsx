import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { reactTestRoot } from '../../../../test/support/react_root';
import { eventBus } from '../../bus/event_bus';
import { UnreadChangedEvent } from '../../bus/events';
import { appIconBadge, ZuHomeScaffold } from './zu_home_scaffold';
import type { ZuHomeBottomNavigationBarItem } from './zu_home_bottom_navigation_bar';

const react = reactTestRoot();

function WebTab(): ReactNode {
  return <p>web</p>;
}
WebTab.isWebViewPage = true;

const item = (label: string, badgeType?: number): ZuHomeBottomNavigationBarItem => ({ label, icon: 'a.png', selectedIcon: 'b.png', iconWidth: 17.58, iconHeight: 17.46, badgeType });

function mount(): { host: HTMLElement; changes: number[] } {
  const changes: number[] = [];
  // Positions differ from the unread types: the moments tab sits third, with no tab for type 2.
  const host = react.mount(
    <ZuHomeScaffold onChanged={(i) => changes.push(i)} pages={[<p key="c">chats</p>, <p key="f">friends</p>, <WebTab key="w" />, <p key="m">me</p>]} items={[item('chats', 0), item('friends', 1), item('moments', 3), item('me')]} />,
  );
  return { host, changes };
}

const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('ZuHomeScaffold', () => {
  it('shows each badge on the tab of its type and keeps the icon badge on unread messages', async () => {
    const { host } = mount();
    const badges = () => [...host.querySelectorAll('.zu-home-tab')].map((t) => t.querySelector('.zu-bubble')?.textContent ?? null);
    expect(badges()).toEqual([null, null, null, null]);
    eventBus.fire(new UnreadChangedEvent(0, 12));
    eventBus.fire(new UnreadChangedEvent(3, 4));
    eventBus.fire(new UnreadChangedEvent(1, 5));
    await flush();
    expect(badges()).toEqual(['12', '5', '4', null]);
    expect(appIconBadge.count).toBe(12);
    eventBus.fire(new UnreadChangedEvent(1, 0));
    eventBus.fire(new UnreadChangedEvent(0, 0));
    await flush();
    expect(badges()).toEqual([null, null, '4', null]);
    expect(appIconBadge.count).toBe(0);
  });

  it('a tap on the current tab does nothing; another tab becomes current; a web tab stops the swiping', () => {
    const { host, changes } = mount();
    const tabs = () => [...host.querySelectorAll('.zu-home-tab')] as HTMLElement[];
    const pages = host.querySelector('.zu-home-pages') as HTMLElement;
    act(() => tabs()[0]!.click());
    expect(changes).toEqual([]);
    act(() => tabs()[2]!.click());
    expect(changes).toEqual([2]);
    expect(tabs()[2]!.dataset.current).toBe('true');
    expect(pages.dataset.canSwipe).toBe('false');
    act(() => tabs()[3]!.click());
    expect(changes).toEqual([2, 3]);
    expect(pages.dataset.canSwipe).toBe('true');
  });
});
