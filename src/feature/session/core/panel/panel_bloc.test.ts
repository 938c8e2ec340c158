/*
 * Drives PanelBloc through its public methods and checks its display flags, text, mentions, quote
 * and stored drafts. A wrapper around notifyDataChanged turns each publication into a short string
 * in a shared list, so a test can tell how often the panel published and what it showed each time.
 * Each test starts with a bloc on a newly installed platform; a test that needs other options
 * disposes that bloc and makes its own. Mode switches run on fake timers, because opening a panel
 * or voice mode waits 200 ms before it publishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../../platform/node/node_platform';
import { installPlatform } from '../../../../platform/ports/platform';
import { eventBus } from '../../../../base/bus/event_bus';
import { GroupInfoEntity } from '../../../../base/model/http/group_info_entity';
import { UserMsgQuote } from '../../../../base/model/user_msg_quote';
import { ValueNotifier } from '../../../../base/socket/client/value_notifier';
import { SpUtils } from '../../../../base/storage/sp_utils';
import { textValue } from '../../../../base/widget/text_editing_controller';
import { AppLifecycle } from '../../../../base/page/app_lifecycle';
import { SendTracker } from '../send_tracker';
import { InsertAtEvent } from '../session_events';
import { defaultSessionSocket } from '../session_socket';
import { PanelBloc, type PanelData } from './panel_bloc';

let bloc: PanelBloc;
let published: string[];

/**
 * Names the flags that are set, in a fixed order, or 'idle' when none is. sendFailed is not among
 * them, so the tests read it from mData directly.
 */
const flags = (d: PanelData) => [d.showEmoji && 'emoji', d.showFunction && 'function', d.showAudio && 'audio', d.showSend && 'send'].filter(Boolean).join(' ') || 'idle';

function make(options: ConstructorParameters<typeof PanelBloc>[0] = {}): PanelBloc {
  const b = new PanelBloc(options);
  published = [];
  // The same data object is published each time: record what each publication showed.
  const publish = b.notifyDataChanged.bind(b);
  // Set on the instance, this hides the class method, so the bloc's own this.notifyDataChanged()
  // calls land here too. publish was bound beforehand; calling the method by name from inside
  // would recurse.
  b.notifyDataChanged = () => {
    published.push(flags(b.mData));
    publish();
  };
  return b;
}

/** The field's own change: the text, then the panel is told. */
function typeText(b: PanelBloc, text: string): void {
  b.textController.value = textValue(text);
  // The bloc adds no listener to its text controller, so showSend stays as it was until this call.
  b.onInputTextChanged();
}

beforeEach(() => {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  bloc = make();
});
afterEach(async () => {
  // Real timers come back before the dispose, so nothing it awaits can hang on a clock that no one
  // advances.
  vi.useRealTimers();
  // Some tests have already disposed this bloc; the second call then finds no draft id and stores
  // nothing.
  await bloc.dispose();
});

describe('send button', () => {
  it('shows with the first character, goes with the last, and publishes only changes', () => {
    typeText(bloc, 'a');
    typeText(bloc, 'ab');
    typeText(bloc, '');
    // Three edits, two publications: 'a' turns showSend on, 'ab' leaves it as it is, and '' turns
    // it off.
    expect(published).toEqual(['send', 'idle']);
  });

  it('never shows in voice mode, and comes back when voice mode ends with text present', async () => {
    typeText(bloc, 'hi');
    vi.useFakeTimers();
    // Not awaited yet: the promise settles only after the 200 ms pause, which passes when the fake
    // clock is moved.
    const on = bloc.clickAudio();
    await vi.advanceTimersByTimeAsync(200);
    await on;
    typeText(bloc, 'hi there');
    expect(flags(bloc.mData)).toBe('audio');
    // Leaving voice mode has no pause, so it can be awaited directly even under fake timers.
    await bloc.clickAudio();
    expect(flags(bloc.mData)).toBe('send');
    expect(bloc.focusNode.hasFocus).toBe(true);
  });
});

describe('emoji cells', () => {
  it('append at the end whatever the cursor, delete one character per tap, and drive the send button', () => {
    // The cursor stands between 'a' and 'b', yet the emoji lands after 'b', because
    // onEmojiSelected works on the text alone.
    bloc.textController.value = textValue('ab', 1);
    bloc.onEmojiSelected(0x1f600);
    expect(bloc.textController.text).toBe('ab😀');
    expect(flags(bloc.mData)).toBe('send');
    // Four taps for three characters: the emoji goes whole although it takes two UTF-16 units,
    // then 'b', then 'a'. The fourth tap meets an empty field and publishes nothing.
    for (const _ of [1, 2, 3, 4]) bloc.onEmojiSelected(0);
    expect(bloc.textController.text).toBe('');
    expect(published).toEqual(['send', 'idle']);
  });
});

describe('mode switches', () => {
  beforeEach(() => vi.useFakeTimers());

  it('opens a panel 200 ms after the keyboard closes; the same button closes it at once', async () => {
    bloc.focusNode.requestFocus();
    // Gaining the focus runs resetPanelUI, which publishes; emptying the list leaves only what the
    // button causes.
    published.length = 0;
    const open = bloc.clickEmoji();
    expect(bloc.focusNode.hasFocus).toBe(false);
    await vi.advanceTimersByTimeAsync(199);
    // showEmoji is already true in mData here; just the publication waits for the pause.
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await open;
    expect(published).toEqual(['emoji']);
    await bloc.clickEmoji();
    expect(published).toEqual(['emoji', 'idle']);
    // Closing a panel does not hand the focus back to the field, unlike leaving voice mode.
    expect(bloc.focusNode.hasFocus).toBe(false);
  });

  it('switching from the function panel to the emoji panel shows the emoji panel alone after the pause', async () => {
    const more = bloc.clickMore();
    await vi.advanceTimersByTimeAsync(200);
    await more;
    const emoji = bloc.clickEmoji();
    await vi.advanceTimersByTimeAsync(200);
    await emoji;
    // clickEmoji clears showFunction at once but publishes after the pause, so no 'idle' appears
    // between the two panels.
    expect(published).toEqual(['function', 'emoji']);
  });

  it('voice mode closes both panels; a focus gain during the pause resets everything first', async () => {
    const more = bloc.clickMore();
    await vi.advanceTimersByTimeAsync(200);
    await more;
    const voice = bloc.clickAudio();
    expect(bloc.mData.showFunction).toBe(false);
    bloc.focusNode.focusChanged(true);
    await vi.advanceTimersByTimeAsync(200);
    await voice;
    // The first 'idle' is resetPanelUI answering the focus gain, which also clears showAudio. The
    // second is clickAudio finishing its pause: it publishes the state as it now stands and does
    // not set voice mode again.
    expect(published).toEqual(['function', 'idle', 'idle']);
  });

  it('tapping into the field closes an open panel and leaves voice mode off', async () => {
    typeText(bloc, 'x');
    const emoji = bloc.clickEmoji();
    await vi.advanceTimersByTimeAsync(200);
    await emoji;
    bloc.focusNode.focusChanged(true);
    expect(flags(bloc.mData)).toBe('send');
  });
});

describe('quote and Backspace', () => {
  const quote = () => new ValueNotifier<UserMsgQuote | null>(new UserMsgQuote('29', 'Ann', 'hello'));

  // The last column is the mid of the quote left afterwards; null means the key took it away.
  it.each([
    ['empty focused field, key down', '', true, false, null],
    ['non-empty field', 'a', true, false, '29'],
    ['a repeat', '', true, true, '29'],
    ['field without focus', '', false, false, '29'],
  ])('Backspace in an %s', async (_case, text, focused, repeat, left) => {
    // afterEach disposes only the bloc held in the variable, so the one being replaced must go
    // first or its event and lifecycle listeners would stay registered.
    await bloc.dispose();
    bloc = make({ quote: quote() });
    bloc.textController.text = text;
    if (focused) bloc.focusNode.requestFocus();
    bloc.onKeyDown('Backspace', repeat);
    expect(bloc.quote.value?.mid ?? null).toBe(left);
  });
});

describe('sending', () => {
  it('only a true answer clears the text, the mentions and the quote', async () => {
    await bloc.dispose();
    const holder = new ValueNotifier<UserMsgQuote | null>(new UserMsgQuote('29', 'Ann', 'hello'));
    bloc = make({ quote: holder, groupInfo: GroupInfoEntity.fromJson({ group: { showmember: 1 } }) });
    // The formatter has to exist before the event fires, since the bloc drops a mention from
    // outside while it has none.
    bloc.getFormatter(() => Promise.resolve(null), () => 'g1');
    eventBus.fire(new InsertAtEvent({ _id: 7, content: 'Tom' }));
    // Gives the bus a turn to deliver, because the next line builds on the text the listener
    // inserted.
    await Promise.resolve();
    typeText(bloc, `${bloc.textController.text}hi`);
    const calls: Array<[string, string | null]> = [];
    // PanelSend may answer null or undefined as well as a boolean; send compares with strict true,
    // so null counts as not sent.
    const answers = [false, null, true];
    const onSend = (text: string, { atStr }: { atStr: string | null }) => {
      calls.push([text, atStr]);
      return Promise.resolve(answers.shift());
    };
    expect(await bloc.send(onSend)).toBe(false);
    expect(await bloc.send(onSend)).toBe(false);
    expect(bloc.textController.text).toBe('@Tom hi');
    expect(holder.value).not.toBeNull();
    expect(await bloc.send(onSend)).toBe(true);
    // The same text and member id go out three times, which shows that the two refused attempts
    // left the mentions untouched.
    expect(calls).toEqual([['@Tom hi', '7'], ['@Tom hi', '7'], ['@Tom hi', '7']]);
    expect(bloc.textController.text).toBe('');
    // getFormatter makes its formatter once, so this returns the existing one and ignores the new
    // callbacks.
    expect(bloc.getFormatter(() => Promise.resolve(null), () => 'g1').getAtStr()).toBeNull();
    expect(holder.value).toBeNull();
    expect(bloc.mData.showSend).toBe(false);
  });

  it('a second tap while the first send is on its way sends nothing more', async () => {
    let answer: (sent: boolean) => void = () => {};
    // Keeps the resolver, so the first send stays pending until the test answers it.
    const onSend = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    typeText(bloc, 'once');
    // send runs synchronously up to its first await, so the sending flag is already set when the
    // second call comes.
    const first = bloc.send(onSend);
    expect(await bloc.send(onSend)).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(bloc.textController.text).toBe('');
  });

  it('hands an empty field over as nothing, and a text of blanks as typed', async () => {
    const onSend = vi.fn(() => Promise.resolve(true));
    expect(await bloc.send(onSend)).toBe(false);
    expect(onSend).not.toHaveBeenCalled();
    typeText(bloc, ' \n ');
    expect(flags(bloc.mData)).toBe('send');
    expect(await bloc.send(onSend)).toBe(true);
    // No formatter was made in this test, hence the null atStr and the empty rules.
    expect(onSend).toHaveBeenCalledWith(' \n ', { atStr: null, rules: [], quote: null });
  });
});

describe('a send that never reached the server', () => {
  it('comes back whole into an empty field: text, mentions and quote, with the tip until the field is emptied', async () => {
    await bloc.dispose();
    const holder = new ValueNotifier<UserMsgQuote | null>(new UserMsgQuote('29', 'Ann', 'hello'));
    bloc = make({ quote: holder, groupInfo: GroupInfoEntity.fromJson({ group: { showmember: 1 } }) });
    const f = bloc.getFormatter(() => Promise.resolve(null), () => 'g1');
    eventBus.fire(new InsertAtEvent({ _id: 7, content: 'Tom' }));
    await Promise.resolve();
    typeText(bloc, `${bloc.textController.text}hi`);
    let handed: Parameters<Parameters<PanelBloc['send']>[0]>[1] | null = null;
    // Keeps the options before answering true. The rules must outlive the formatter's clear(),
    // which send runs right after that answer, or the mention could not be restored below.
    expect(await bloc.send((_t, o) => ((handed = o), Promise.resolve(true)))).toBe(true);
    expect([bloc.textController.text, holder.value, bloc.mData.sendFailed]).toEqual(['', null, false]);

    bloc.restoreDraft({ text: '@Tom hi', rules: handed!.rules, quote: handed!.quote });
    expect(bloc.textController.value).toEqual(textValue('@Tom hi'));
    expect(f.getAtStr()).toBe('7');
    expect(holder.value?.mid).toBe('29');
    expect([bloc.mData.sendFailed, bloc.mData.showSend]).toEqual([true, true]);
    typeText(bloc, '');
    expect(bloc.mData.sendFailed).toBe(false);
  });

  it('the panel listens for returned sends only while it shows a conversation', async () => {
    // Obtained the same way as the constructor's default, so this is the tracker on which
    // bindDraft places its claim.
    const tracker = SendTracker.of(defaultSessionSocket());
    await bloc.bindDraft('55');
    expect(tracker.isListening).toBe(true);
    await bloc.dispose();
    expect(tracker.isListening).toBe(false);
  });

  it('goes in front of what was typed since, and leaves a newer quote in place', async () => {
    await bloc.dispose();
    const holder = new ValueNotifier<UserMsgQuote | null>(new UserMsgQuote('30', 'Bob', 'newer'));
    bloc = make({ quote: holder });
    typeText(bloc, 'typed since');
    bloc.restoreDraft({ text: 'lost one', rules: [], quote: new UserMsgQuote('29', 'Ann', 'older') });
    // The merged text has 20 characters, 11 of them typed since, so a formatter would be given 9:
    // the length of 'lost one' and the line break.
    expect(bloc.textController.text).toBe('lost one\ntyped since');
    expect(holder.value?.mid).toBe('30');
  });

  it('the tip stays through a send that did not go and clears with the next one that did', async () => {
    bloc.restoreDraft({ text: 'again', rules: [], quote: null });
    // A refused send returns before anything is cleared, so both the text and the tip remain for
    // the next attempt.
    expect(await bloc.send(() => Promise.resolve(false))).toBe(false);
    expect(bloc.mData.sendFailed).toBe(true);
    expect(await bloc.send(() => Promise.resolve(true))).toBe(true);
    expect(bloc.mData.sendFailed).toBe(false);
  });
});

describe('mentions', () => {
  const group = (showmember: number, grouprole: number) => GroupInfoEntity.fromJson({ group: { showmember }, groupuser: { grouprole } });

  // The last column tells whether the picker opens. Any one of isPrivileged, showmember 1,
  // grouprole 1 or grouprole 3 is enough.
  it.each([
    ['a one-to-one conversation', null, false, false],
    ['a plain member of a closed group', group(2, 2), false, false],
    ['a group showing its members', group(1, 2), false, true],
    ['the owner', group(2, 1), false, true],
    ['a manager', group(2, 3), false, true],
    ['a privileged user', group(2, 2), true, true],
    ['a privileged user before the group\'s details came', null, true, true],
  ])('typing "@" in %s', async (_case, groupInfo, isPrivileged, opens) => {
    await bloc.dispose();
    bloc = make({ groupInfo, isPrivileged });
    const picker = vi.fn(() => Promise.resolve({ _id: 7, content: 'Tom' }));
    const f = bloc.getFormatter(picker, () => 'g1');
    bloc.textController.value = f.formatEditUpdate(bloc.textController.value, textValue('@'));
    // The picker's answer comes through a chain of promises; a timer turn lets them settle before
    // the text is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(picker).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(bloc.textController.text).toBe(opens ? '@Tom ' : '@');
  });

  it('without a known group id the picker stays closed', async () => {
    await bloc.dispose();
    // This group passes canMention by both showmember and role, so the null group id alone keeps
    // the picker closed.
    bloc = make({ groupInfo: group(1, 1) });
    const picker = vi.fn(() => Promise.resolve({ _id: 7, content: 'Tom' }));
    const f = bloc.getFormatter(picker, () => null);
    bloc.textController.value = f.formatEditUpdate(bloc.textController.value, textValue('@'));
    await new Promise((r) => setTimeout(r, 0));
    expect(picker).not.toHaveBeenCalled();
  });

  it('a mention from outside before the field exists inserts nothing but updates the send button', async () => {
    // Setting the text directly does not update the send button; the 'send' published below comes
    // from the event handler, which calls onInputTextChanged even without a formatter.
    bloc.textController.text = 'x';
    eventBus.fire(new InsertAtEvent({ _id: 7, content: 'Tom' }));
    await Promise.resolve();
    expect(bloc.textController.text).toBe('x');
    expect(published).toEqual(['send']);
  });
});

describe('draft', () => {
  it('survives leaving and reopening the conversation, and an emptied field erases it', async () => {
    await bloc.bindDraft('55');
    typeText(bloc, 'half a thought');
    await bloc.dispose();

    bloc = make();
    await bloc.bindDraft('55');
    expect(bloc.textController.value).toEqual(textValue('half a thought'));
    expect(bloc.mData.showSend).toBe(true);
    typeText(bloc, '');
    await bloc.dispose();
    // An erased draft is stored as an empty string, and bindDraft treats that like a missing one.
    expect(await SpUtils.getChatTempText('55')).toBe('');

    bloc = make();
    await bloc.bindDraft('55');
    expect(bloc.textController.text).toBe('');
  });

  it('keeps one draft per conversation when the chat link id changes', async () => {
    await bloc.bindDraft('55');
    typeText(bloc, 'for 55');
    // bindDraft stores the field under the old id before it takes the new one; the other order
    // would file this text under 66.
    await bloc.bindDraft('66');
    expect(await SpUtils.getChatTempText('55')).toBe('for 55');
  });

  it('a draft that arrives after the user started typing does not replace the typing', async () => {
    await SpUtils.saveChatTempText('55', 'old draft');
    const reading = bloc.bindDraft('55');
    // Typed while the read is still under way; bindDraft looks at the field again once the draft
    // arrives and leaves it alone if it holds text.
    bloc.textController.text = 'n';
    await reading;
    expect(bloc.textController.text).toBe('n');
  });

  it('is stored as the app is hidden, with no screen closed', async () => {
    await bloc.bindDraft('55');
    typeText(bloc, 'typed before a reload');
    AppLifecycle.notify('hidden');
    // The lifecycle observer starts saveDraft without returning its promise, so the test polls the
    // store.
    await vi.waitFor(async () => expect(await SpUtils.getChatTempText('55')).toBe('typed before a reload'));
    typeText(bloc, 'and later');
    await bloc.saveDraft();
    expect(await SpUtils.getChatTempText('55')).toBe('and later');
  });

  it('without a chat link id nothing is read or stored', async () => {
    await bloc.bindDraft(null);
    typeText(bloc, 'x');
    await bloc.dispose();
    // Looks under the key 'null' to show that a missing id was not turned into a string and used
    // as one.
    expect(await SpUtils.getChatTempText('null')).toBeNull();
  });
});
