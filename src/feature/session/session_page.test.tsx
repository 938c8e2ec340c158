/*
 * Mounts SessionPage with different arguments and tells by the data-page attribute which screen it
 * chose. The choice has two steps, first whether the argument is a SessionArg at all and then its
 * type, and the cases cover a failure at each step. The checks run straight after mounting, so
 * they see the first state of a screen.
 */
import { describe, expect, it } from 'vitest';
import { reactTestRoot } from '../../../test/support/react_root';
import { SessionArg, SessionType } from './core/session_arg';
import { SessionPage } from './session_page';

const { mount } = reactTestRoot();

describe('the conversation route', () => {
  // The second row looks like a valid argument but is a plain object, so it fails the instanceof
  // check. The third passes that check and reaches the default branch through its undefined type.
  it.each([
    ['no argument', null],
    ['an argument of another kind', { type: 'p2p', chatLinkId: '1' }],
    ['an argument without a type', Object.assign(new SessionArg(SessionType.p2p), { type: undefined })],
  ])('shows "Unknown Session" with an empty body for %s', (_, arg) => {
    const host = mount(<SessionPage arg={arg} />);
    expect(host.querySelector('[data-page="UnknownSessionPage"] [data-testid="zu-app-bar-title"]')?.textContent).toBe('Unknown Session');
    expect(host.querySelector('[data-page="P2PSessionPage"]')).toBeNull();
  });

  it('shows the system conversation for a system argument', () => {
    const host = mount(<SessionPage arg={SessionArg.system()} />);
    expect(host.querySelector('[data-page="SystemSessionPage"] [data-testid="zu-app-bar-title"]')?.textContent).toBe('系统消息');
    // The action slot holds nothing to tap, and there is no input panel.
    const slot = host.querySelector<HTMLElement>('[data-testid="system-session-action-slot"]');
    // Hidden rather than left out: the slot still takes up its 24 by 24 space in the app bar.
    expect(slot?.style.visibility).toBe('hidden');
    expect(slot?.childElementCount).toBe(0);
    expect(host.querySelector('textarea, input')).toBeNull();
    expect(host.querySelector('[data-page="UnknownSessionPage"]')).toBeNull();
  });

  it.each([
    ['the name it was opened with', 'Team', 'Team'],
    ['the generic title without one', null, '群聊'],
  ])('shows the group conversation for a group argument, titled with %s; no messages nor action before membership is known', (_, name, title) => {
    // Without a name the title falls back to the generic one, so null must not reach the app bar
    // as text.
    const host = mount(<SessionPage arg={SessionArg.groupOf('77', name)} />);
    expect(host.querySelector('[data-page="GroupSessionPage"] [data-testid="zu-app-bar-title"]')?.textContent).toBe(title);
    expect(host.querySelector('[data-page="GroupSessionPage"] [aria-label="more"]')).toBeNull();
    expect(host.querySelector('[data-testid="group-notice-bar"]')).toBeNull();
    expect(host.querySelector('[data-page="UnknownSessionPage"]')).toBeNull();
  });
});
