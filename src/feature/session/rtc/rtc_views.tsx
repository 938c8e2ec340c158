/*
 * Draws the three full-size call screens: ringing, audio call and video call. The parent passes in
 * the engine, the uids and the remote side's state, and hears of hang-up, minimise, accept and
 * refuse through callbacks. The microphone, speaker and camera toggles are kept inside the views,
 * which change their own state first and then tell the engine, if there is one. In the audio and
 * video screens the other side counts as connected when both its uid and an engine are present.
 */
import { IonIcon } from '../../../base/widget/ion_icon';
import { arrowBack, call, cameraReverse, contract, mic, micOff, videocamOff, volumeHigh, volumeMute } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { UserInfoEntity } from '../../../base/model/http/user_info_entity';
import { ZuValueNotifier } from '../../../base/widget/value_notifier';
import { primaryColor } from '../../../base/widget/zu_colors';
import { ZuImage } from '../../../base/widget/zu_image';
import type { RtcEngine } from '../../../platform/ports/rtc_engine_port';
import { rtcEnginePort } from '../../../platform/ports/rtc_engine_port';
import { HangUpButton, HangUpIcon, RtcActions, RtcButton, RtcToggle, RtcVideo } from './rtc_controls';

/** How long a ringing-view button ignores further taps. */
const ASK_GUARD_MS = 250;

/**
 * Stretches a layer over its nearest positioned ancestor. Layers sharing it stack in document
 * order unless a zIndex says otherwise, so moving one in the markup changes what covers what.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

/**
 * Picks the first usable name: a non-empty nick, then the uid, then a generic word. With no user
 * and uid 10002 it gives "10002"; with neither it gives "对方". The undefined test covers a missing
 * user, and an empty nick is treated as no nick.
 */
function nickOf(user: UserInfoEntity | null, uid: number | null): string {
  const nick = user?.nick;
  if (nick !== null && nick !== undefined && nick !== '') return nick;
  return uid !== null ? String(uid) : '对方';
}

/**
 * An omitted ring counts as false, and then both ring props are left undefined.
 */
function Avatar({ user, ring }: { user: UserInfoEntity | null; ring?: boolean }): ReactNode {
  return <ZuImage url={user?.avatar ?? null} width={100} height={100} circle ringColor={ring === true ? primaryColor : undefined} ringWidth={ring === true ? 5 : undefined} testId="rtc-avatar" />;
}

/** A transparent bar over the call screens. */
function CallBar({ title, onReduce, trailing }: { title?: string; onReduce: () => void; trailing?: ReactNode }): ReactNode {
  // The trailing slot is at least 40 wide, matching the minimise button's 24 icon plus 8 padding
  // on both sides, so the title stays centred without a trailing button. The title span is drawn
  // even when empty, because its flex: 1 pushes the trailing slot to the right edge.
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 8px', color: 'rgba(255, 255, 255, 0.5)', position: 'relative', zIndex: 2 }}>
      <button type="button" aria-label="minimise" data-testid="rtc-minimise" onClick={onReduce} style={{ background: 'none', border: 'none', color: 'inherit', lineHeight: 0, cursor: 'pointer', padding: 8 }}>
        <IonIcon icon={contract} style={{ fontSize: 24 }} />
      </button>
      <span style={{ flex: 1, textAlign: 'center', fontSize: 17 }} data-testid="rtc-title">{title ?? ''}</span>
      <span style={{ minWidth: 40, display: 'inline-flex', justifyContent: 'flex-end' }}>{trailing}</span>
    </div>
  );
}

/** The incoming call: who calls, refuse and accept; each button ignores taps for 250 ms after one. */
export function RtcPageAskView({ isAudio, onRefuse, onAccept, remoteUser, remoteUid }: { isAudio: boolean; onRefuse: () => void; onAccept: () => void; remoteUser: UserInfoEntity | null; remoteUid: number }): ReactNode {
  // Refs rather than state: a second tap may arrive before a redraw and must already see the
  // lowered flag, and changing it needs no redraw. Accept and refuse have separate flags, so using
  // one does not block the other.
  const acceptEnabled = useRef(true);
  const refuseEnabled = useRef(true);
  // The flag drops and its timer starts before the action runs, so an action that throws still
  // leaves the button usable later. Ignored taps return before the timer line and so do not extend
  // the wait: after a tap at 0 ms, one at 249 ms is dropped and one at 300 ms goes through. The
  // flag lives in a ref, so wrapping the action anew on each render does not reset the guard.
  const guarded = (flag: { current: boolean }, action: () => void) => () => {
    if (!flag.current) return;
    flag.current = false;
    setTimeout(() => (flag.current = true), ASK_GUARD_MS);
    action();
  };
  const kind = isAudio ? '语音' : '视频';
  return (
    <div style={{ ...fill, background: '#EEEEEE', display: 'flex', flexDirection: 'column' }} data-testid="rtc-ask-view">
      <div style={{ display: 'flex', alignItems: 'center', height: 44, background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}>
        <button type="button" aria-label="back" data-testid="rtc-ask-back" onClick={guarded(refuseEnabled, onRefuse)} style={{ background: 'none', border: 'none', lineHeight: 0, padding: 10, cursor: 'pointer' }}>
          <IonIcon icon={arrowBack} style={{ fontSize: 24 }} />
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: 17, marginRight: 44 }}>{`${kind}通话`}</span>
      </div>
      <div style={{ ...column, flex: 1, justifyContent: 'center', gap: 12 }}>
        <Avatar user={remoteUser} />
        <span style={{ fontSize: 20, whiteSpace: 'nowrap' }} data-testid="rtc-ask-nick">{nickOf(remoteUser, remoteUid)}</span>
        <span style={{ fontSize: 16, whiteSpace: 'nowrap' }} data-testid="rtc-ask-text">{`邀请你进行${kind}通话`}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingBottom: '18vh' }}>
        <RtcButton color="#F44336" icon={<HangUpIcon size={42} />} testId="rtc-refuse" label="refuse" onTap={guarded(refuseEnabled, onRefuse)} />
        <RtcButton color="#4CAF50" icon={<IonIcon icon={call} style={{ fontSize: 42, color: '#FFFFFF' }} />} testId="rtc-accept" label="accept" onTap={guarded(acceptEnabled, onAccept)} />
      </div>
    </div>
  );
}

/** The audio call screen. Its two toggles live as long as the view. */
export function RtcTalkView({ engine, remoteJoinedUid, remoteUser, remoteSpeaking, remoteAudioMuted, onHangUp, onReduce }: {
  /**
   * May be null; the toggles then change just their icons and the status stays at waiting.
   */
  engine: RtcEngine | null;
  /**
   * Null while the other side has not joined. It also supplies the name in the title when the
   * profile has no nick.
   */
  remoteJoinedUid: number | null;
  remoteUser: UserInfoEntity | null;
  remoteSpeaking: boolean;
  remoteAudioMuted: boolean;
  onHangUp: () => void;
  onReduce: () => void;
}): ReactNode {
  const [micMuted, setMicMuted] = useState(false);
  const [speakerOn, setSpeakerOn] = useState(false);
  // Both are needed: a uid without an engine still reads as waiting.
  const connected = remoteJoinedUid !== null && engine !== null;
  const nick = nickOf(remoteUser, remoteJoinedUid);
  // The new value is worked out once, so the state and the engine get the same one. The state
  // means "muted" while the toggle shows "on", hence the negation in the markup: the first tap
  // sends true and shows the icon as off. A rejected engine call is swallowed and leaves the icon
  // as it is.
  const toggleMic = () => {
    const next = !micMuted;
    setMicMuted(next);
    if (engine !== null) void engine.muteLocalAudioStream(next).catch(() => undefined);
  };
  // The engine is tested first, so without one the port is not consulted. The port is read at tap
  // time, so the one installed at that moment decides.
  const toggleSpeaker = () => {
    const next = !speakerOn;
    setSpeakerOn(next);
    // Where the platform routes no loudspeaker (a browser), only the icon flips.
    if (engine !== null && rtcEnginePort().routesSpeakerphone) void engine.setEnableSpeakerphone(next).catch(() => undefined);
  };
  // Without a picture the blurred backdrop is left out; the dark layer above it is drawn either
  // way, which keeps the white text readable.
  const avatar = remoteUser?.avatar ?? null;
  return (
    <div style={{ ...fill, background: '#EFEFEF', overflow: 'hidden' }} data-testid="rtc-talk-view" data-connected={String(connected)}>
      {avatar !== null && avatar !== '' && (
        <div style={{ ...fill, filter: 'blur(10px)' }}>
          <ZuImage url={avatar} fit="cover" width={undefined} height={undefined} />
        </div>
      )}
      <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.54)' }} />
      <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
        <CallBar title={`正在与${nick}语音通话`} onReduce={onReduce} />
        <div style={{ ...column, flex: 1, justifyContent: 'center', color: '#FFFFFF', marginBottom: '10vh' }}>
          <div data-testid="rtc-speaking" data-speaking={String(remoteSpeaking)}>
            <Avatar user={remoteUser} ring={remoteSpeaking} />
          </div>
          <div style={{ marginTop: 16, fontSize: 20, display: 'flex', alignItems: 'center', gap: 4 }}>
            <span data-testid="rtc-talk-nick">{remoteUser?.nick ?? ''}</span>
            {remoteAudioMuted && <IonIcon icon={micOff} style={{ fontSize: 16, color: '#F44336' }} data-testid="rtc-remote-muted" />}
          </div>
          <div style={{ marginTop: 16, fontSize: 16 }} data-testid="rtc-status">{connected ? '已连接' : '正在等待对方接受邀请...'}</div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', paddingBottom: '10vh' }}>
          <RtcToggle on={!micMuted} iconOn={mic} iconOff={micOff} testId="rtc-mic" label="microphone" padding={8} onTap={toggleMic} />
          <HangUpButton onTap={onHangUp} opacity={0.8} />
          <RtcToggle on={speakerOn} iconOn={volumeHigh} iconOff={volumeMute} testId="rtc-speaker" label="speaker" padding={8} onTap={toggleSpeaker} />
        </div>
      </div>
    </div>
  );
}

/**
 * Takes its size from the positioned box around it, so the same element serves the large picture
 * and the small window.
 */
function CameraOffBox({ text, testId }: { text: string; testId: string }): ReactNode {
  return (
    <div style={{ ...fill, background: '#616161', ...column, justifyContent: 'center', color: '#FFFFFF', gap: 4 }} data-testid={testId}>
      <IonIcon icon={videocamOff} style={{ fontSize: 24 }} />
      <span style={{ fontSize: 12 }}>{text}</span>
    </div>
  );
}

/** The video call screen: one video large, the other small once the other side joined; a tap on the small one swaps them. */
export function RtcVideoView({ engine, remoteUid, remoteUser, channelId, localJoined, remoteVideoMuted, onHangUp, onReduce }: {
  engine: RtcEngine | null;
  /**
   * Null until the other side is there; together with an engine it brings up the small window and
   * removes the waiting text.
   */
  remoteUid: number | null;
  remoteUser: UserInfoEntity | null;
  /**
   * Goes along with the remote uid to the remote picture; the local picture does not use it.
   */
  channelId: string | null;
  /**
   * While false, a spinner stands in for the local picture.
   */
  localJoined: boolean;
  remoteVideoMuted: boolean;
  onHangUp: () => void;
  onReduce: () => void;
}): ReactNode {
  // The initialiser runs once per mount, so the action row receives the same two notifiers on
  // every render. Building them in the body would reset the toggles at each redraw.
  const [flags] = useState(() => ({ cameraOn: new ZuValueNotifier(true), micMuted: new ZuValueNotifier(false) }));
  // True means the local picture is large and the remote one small; the tap on the small window
  // flips it.
  const [floatShowsRemote, setFloatShowsRemote] = useState(true);
  // Re-read on every build: the toggles live in notifiers so the action row redraws alone.
  const [, redraw] = useState(0);
  const cameraOn = flags.cameraOn.value;
  const remoteJoined = remoteUid !== null && engine !== null;

  // Writing to the notifier does not redraw this view, yet its pictures depend on the camera
  // state, so the counter forces a redraw. The notifier is read again after the write, so the
  // engine gets the new value: the first tap sends false.
  const toggleCamera = () => {
    flags.cameraOn.value = !flags.cameraOn.value;
    redraw((n) => n + 1);
    if (engine !== null) void engine.enableLocalVideo(flags.cameraOn.value).catch(() => undefined);
  };
  // Needs no forced redraw, as nothing drawn directly here depends on the microphone; the notifier
  // itself goes to the action row. The value means "muted", so the first tap sends true.
  const toggleMicrophone = () => {
    flags.micMuted.value = !flags.micMuted.value;
    if (engine !== null) void engine.muteLocalAudioStream(flags.micMuted.value).catch(() => undefined);
  };
  // Keeps no state of its own, so without an engine a tap does nothing.
  const switchCamera = () => {
    if (engine !== null) void engine.switchCamera().catch(() => undefined);
  };

  // The local picture is asked for with uid 0 and no channel. The test id is a parameter because
  // the picture can be shown large or small.
  const local = (testId: string) => (engine !== null ? <RtcVideo engine={engine} canvas={{ uid: 0 }} testId={testId} /> : null);
  // Checks both values itself, so the canvas gets a real uid; otherwise it draws nothing.
  const remote = (testId: string) => (engine !== null && remoteUid !== null ? <RtcVideo engine={engine} canvas={{ uid: remoteUid, channelId }} testId={testId} /> : null);

  // With the local side large there are four cases. Camera on gives the picture, or a spinner
  // until the local join, with a dark veil on top while the other side is missing. Camera off
  // gives the labelled box once the other side joined, and before that a plain dark box, so that
  // its label does not collide with the waiting text.
  let background: ReactNode;
  if (floatShowsRemote) {
    if (cameraOn) {
      background = (
        <>
          {localJoined && engine !== null ? local('rtc-local-large') : <div style={{ ...fill, ...column, justifyContent: 'center' }} data-testid="rtc-spinner"><div className="zu-spinner" /></div>}
          {!remoteJoined && <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.38)' }} data-testid="rtc-veil" />}
        </>
      );
    } else {
      background = remoteJoined ? <CameraOffBox text="你关闭了摄像头" testId="rtc-local-off" /> : <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.38)' }} data-testid="rtc-dark-box" />;
    }
  } else {
    background = remoteVideoMuted ? <CameraOffBox text="对方关闭了摄像头" testId="rtc-remote-off" /> : remote('rtc-remote-large');
  }

  // Stays null until the other side joined, so there is nothing to tap and no swap before then.
  let small: ReactNode = null;
  if (remoteJoined) {
    // Shows the opposite side to the background, so a picture or camera-off box of one side is not
    // drawn twice and its test id stays unique. For example, after a swap with the camera off, the
    // window holds the local camera-off box while the background belongs to the remote side.
    const content = floatShowsRemote
      ? remoteVideoMuted ? <CameraOffBox text="对方关闭了摄像头" testId="rtc-remote-off" /> : remote('rtc-remote-small')
      : cameraOn ? local('rtc-local-small') : <CameraOffBox text="你关闭了摄像头" testId="rtc-local-off" />;
    // Top 52 leaves a gap of 8 below the 44 high bar. The zIndex of 3 lifts the window over the
    // bar, the waiting text and the action row, which use 2, so taps reach it. Being positioned
    // and clipped, it also bounds the filling content and rounds its corners.
    small = (
      <div
        data-testid="rtc-small-window"
        data-shows={floatShowsRemote ? 'remote' : 'local'}
        onClick={() => setFloatShowsRemote((v) => !v)}
        style={{ position: 'absolute', top: 52, right: 12, width: 100, height: 150, borderRadius: 6, overflow: 'hidden', zIndex: 3, cursor: 'pointer', background: '#000000' }}
      >
        {content}
      </div>
    );
  }

  // The background comes first so that the rest lies over it. Its data-shows is the reverse of the
  // small window's. The action row is centred on the 85% line by the -50% shift, whatever its
  // height, and receives the notifiers rather than their current values.
  return (
    <div style={{ ...fill, background: '#212121', overflow: 'hidden' }} data-testid="rtc-video-view" data-remote-joined={String(remoteJoined)}>
      <div style={fill} data-testid="rtc-background" data-shows={floatShowsRemote ? 'local' : 'remote'}>{background}</div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        <CallBar
          onReduce={onReduce}
          trailing={
            <button type="button" aria-label="switch camera" data-testid="rtc-switch-camera" onClick={switchCamera} style={{ background: 'none', border: 'none', color: '#FFFFFF', lineHeight: 0, padding: 8, cursor: 'pointer' }}>
              <IonIcon icon={cameraReverse} style={{ fontSize: 24 }} />
            </button>
          }
        />
      </div>
      {small}
      {!remoteJoined && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: '25%', ...column, color: '#FFFFFF', zIndex: 2 }} data-testid="rtc-waiting">
          <Avatar user={remoteUser} />
          <span style={{ fontSize: 24, marginTop: 8 }}>{nickOf(remoteUser, remoteUid)}</span>
          <span style={{ fontSize: 20, marginTop: 32, color: 'rgba(255, 255, 255, 0.38)' }}>请等待对方接听...</span>
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, top: '85%', transform: 'translateY(-50%)', zIndex: 2 }}>
        <RtcActions onHangUp={onHangUp} cameraOn={flags.cameraOn} micMuted={flags.micMuted} toggleCamera={toggleCamera} toggleMicrophone={toggleMicrophone} />
      </div>
    </div>
  );
}
