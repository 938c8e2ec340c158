/*
 * Mounts the call views into a real DOM, drives them by clicking elements found by test id, and
 * checks the visible text, the data attributes and the operations recorded by fake ports. A test
 * calls the mount helper first, which stores the container the lookup helpers read. Fakes are
 * installed globally, so the hooks and the last test's finally block put them back.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../../test/support/react_root';
import { UserInfoEntity } from '../../../base/model/http/user_info_entity';
import { ZuValueNotifier } from '../../../base/widget/value_notifier';
import { FakeRtcEngine, FakeRtcEnginePort } from '../../../platform/node/node_rtc_engine_port';
import { installRtcEnginePort } from '../../../platform/ports/rtc_engine_port';
import { NodeKeepAwakePort } from '../../../platform/node/node_keep_awake_port';
import { installKeepAwakePort } from '../../../platform/ports/keep_awake_port';
import { MemoryToastPort, installToastPort } from '../../../platform/ports/toast_port';
import { RtcFloatingView } from './rtc_controls';
import { RtcOverlayLayer, RtcOverlayPage, RtcPageType } from './rtc_overlay_page';
import { RtcPageAskView, RtcTalkView } from './rtc_views';

// The toggle test leaves an engine port installed and the ringing test leaves fake timers on;
// neither cleans up itself, so both are undone here.
afterEach(() => {
  installRtcEnginePort(null);
  vi.useRealTimers();
});

// After the hook above, so that the view is unmounted before its engine port and timers go.
const react = reactTestRoot();
/**
 * Set by mount, so text and tap may be used after it and not before.
 */
let host: HTMLElement;

function mount(node: ReactNode): void {
  host = react.mount(node);
}

/**
 * Null means the element is absent, while an empty string means it is there without text, so an
 * expectation of '' also proves presence.
 */
const text = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
/**
 * A wrong id throws here instead of passing unnoticed. act flushes the state updates, so the next
 * expectation reads the redrawn DOM.
 */
const tap = (id: string) => act(() => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click());
const peer = UserInfoEntity.fromJson({ id: 10002, nick: '演示二' });

/**
 * Omitted props become null, so talk({}) is a call with neither engine, joined uid nor profile.
 */
function talk(props: { engine?: FakeRtcEngine | null; joined?: number | null; user?: UserInfoEntity | null }): ReactNode {
  return <RtcTalkView engine={props.engine ?? null} remoteJoinedUid={props.joined ?? null} remoteUser={props.user ?? null} remoteSpeaking={false} remoteAudioMuted={false} onHangUp={() => undefined} onReduce={() => undefined} />;
}

describe('the talk view', () => {
  // The second row shows the name falling back to the uid, the third that an engine alone does not
  // count as connected.
  it.each([
    ['no profile, not joined', null, null, null, '正在与对方语音通话', '正在等待对方接受邀请...'],
    ['no profile, joined', new FakeRtcEngine(), 10002, null, '正在与10002语音通话', '已连接'],
    ['an engine but the other side not joined', new FakeRtcEngine(), null, peer, '正在与演示二语音通话', '正在等待对方接受邀请...'],
  ])('%s: its title and status', (_label, engine, joined, user, title, status) => {
    mount(talk({ engine, joined, user }));
    expect(text('rtc-title')).toBe(title);
    expect(text('rtc-status')).toBe(status);
    // This line has no uid fallback, unlike the title: without a profile it is empty.
    expect(text('rtc-talk-nick')).toBe(user?.nick ?? '');
  });

  it('its toggles flip their icons, and reach the engine only when there is one and only where it routes the loudspeaker', () => {
    // Without an engine the tap still flips the icon; the microphone starts on, so one tap gives
    // "false".
    mount(talk({}));
    tap('rtc-mic');
    expect(host.querySelector('[data-testid="rtc-mic"] ion-icon')?.getAttribute('data-on')).toBe('false');
    react.unmount();

    const engines = new FakeRtcEnginePort(false);
    installRtcEnginePort(engines);
    const engine = new FakeRtcEngine();
    mount(talk({ engine, joined: 10002, user: peer }));
    tap('rtc-mic');
    tap('rtc-speaker');
    expect(host.querySelector('[data-testid="rtc-speaker"] ion-icon')?.getAttribute('data-on')).toBe('true');
    tap('rtc-mic');
    expect(engine.ops).toEqual(['muteLocalAudio true', 'muteLocalAudio false']);
    // The port is swapped without remounting, which works because the view asks for it at tap
    // time. The speaker is already on from the earlier tap, so this one sends false.
    installRtcEnginePort(new FakeRtcEnginePort(true));
    tap('rtc-speaker');
    expect(engine.ops.at(-1)).toBe('speakerphone false');
  });
});

describe('the ringing view and the tile', () => {
  it('ignores a second tap of a button within 250 ms and takes one after it; the back arrow refuses', () => {
    // Must come before the first tap, so that the guard's timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    const accepted: number[] = [];
    const refused: number[] = [];
    mount(<RtcPageAskView isAudio={false} remoteUser={peer} remoteUid={10002} onAccept={() => accepted.push(Date.now())} onRefuse={() => refused.push(1)} />);
    expect(text('rtc-ask-text')).toBe('邀请你进行视频通话');
    tap('rtc-accept');
    tap('rtc-accept');
    // At 249 ms the guard still holds. The extra 51 ms make 300, past the limit, and the dropped
    // taps have not restarted the wait.
    act(() => vi.advanceTimersByTime(249));
    tap('rtc-accept');
    expect(accepted.length).toBe(1);
    act(() => vi.advanceTimersByTime(51));
    tap('rtc-accept');
    expect(accepted.length).toBe(2);
    // Back and refuse share one guard, so the refuse tap right after it is dropped and the count
    // stays at one.
    tap('rtc-ask-back');
    tap('rtc-refuse');
    expect(refused.length).toBe(1);
  });

  it('reads "等待中" at zero, then the duration', () => {
    const duration = new ZuValueNotifier(0);
    mount(<RtcFloatingView duration={duration} isAudio />);
    expect(text('rtc-floating-time')).toBe('等待中');
    // 61 is one minute and one second, hence 01:01.
    act(() => (duration.value = 61));
    expect(text('rtc-floating-time')).toBe('01:01');
  });
});

describe('the overlay', () => {
  it('holds one call: a second is refused with a toast; the screen stays on while the call is shown', async () => {
    const awake = new NodeKeepAwakePort();
    installKeepAwakePort(awake);
    const toasts = new MemoryToastPort();
    installToastPort(toasts);
    try {
      mount(<RtcOverlayLayer />);
      act(() => RtcOverlayPage.show(null, true, 10002, RtcPageType.passive, 10001, { id: '7', channel: 'c' }));
      expect(host.querySelector('[data-testid="rtc-overlay"]')?.getAttribute('data-phase')).toBe('asking');
      expect(awake.awake).toBe(true);
      // A video call is asked for while an audio one is open; data-audio staying "true" shows the
      // first was kept.
      act(() => RtcOverlayPage.show(null, false, 10003, RtcPageType.active, 10001));
      expect(toasts.shown).toContain('不可重复通话');
      expect(host.querySelector('[data-testid="rtc-overlay"]')?.getAttribute('data-audio')).toBe('true');
      await act(async () => RtcOverlayPage.close());
      expect(host.querySelector('[data-testid="rtc-overlay"]')).toBeNull();
      // One keep and one allow: the refused call added neither.
      expect(awake.calls).toEqual(['keep', 'allow']);
    } finally {
      // Runs after a failed expectation too, so the call does not stay open.
      RtcOverlayPage.close();
      installKeepAwakePort(null);
      installToastPort(null);
    }
  });
});
