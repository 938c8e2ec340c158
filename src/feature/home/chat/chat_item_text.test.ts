import { describe, expect, it } from 'vitest';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { HomeInitState } from '../home_init_state';
import { chatSubtitle, chatTitleSuffix } from './chat_item_text';

const zh = (z: string) => z;
const en = (_z: string, e: string) => e;
const me = UserCurrEntity.fromJson({ id: 10001, nick: '我' });

function row(fields: Record<string, unknown>): SynChatChatlist {
  return SynChatChatlist.fromJson({ id: '1', chatmode: 1, ...fields });
}

/** The subtitle as text, primary-coloured pieces in braces. */
function shown(r: SynChatChatlist, tr: (z: string, e: string) => string = zh): string {
  return chatSubtitle(r, me, tr)
    .map((p) => (p.primary ? `{${p.text}}` : p.text))
    .join('');
}

describe('conversation row subtitle', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a muted row with unread messages counts them first', { msgfreeflag: 1, notreadcount: 3, msgresume: 'hi' }, '[3条消息] hi'],
    ['a muted row without unread messages has no count', { msgfreeflag: 1, notreadcount: 0, msgresume: 'hi' }, 'hi'],
    ['the user\'s own last message, read by the peer', { lastmsguid: 10001, toreadflag: 1, msgresume: 'ok' }, '[已读] ok'],
    ['the user\'s own last message, not yet read', { lastmsguid: 10001, toreadflag: 2, msgresume: 'ok' }, '{[未读] }ok'],
    ['a system last message has no read marker', { lastmsguid: 10001, toreadflag: 1, sysflag: 1, msgresume: 'tip' }, 'tip'],
    ['someone else\'s last message has no read marker', { lastmsguid: 10002, toreadflag: 1, msgresume: 'yo' }, 'yo'],
    ['a group mention comes before the sender and text', { chatmode: 2, atreadflag: 2, fromnick: 'Ann', msgresume: 'look' }, '{[有人@你] }Ann: look'],
    ['a group red packet shows its greeting', { chatmode: 2, msgtype: 12, fromnick: 'Ann', msgresume: '{"text":"恭喜发财"}' }, 'Ann: 恭喜发财'],
    ['a group red packet that is not its JSON falls back', { chatmode: 2, msgtype: 12, fromnick: 'Ann', msgresume: 'oops' }, 'Ann: oops'],
    ['a group row without a sender shows no text', { chatmode: 2, msgresume: 'x' }, ''],
    ['entities are decoded, never markup', { msgresume: '&lt;b&gt;bold&lt;/b&gt; &amp;' }, '<b>bold</b> &'],
  ])('%s', (_name, fields, text) => {
    expect(shown(row(fields))).toBe(text);
  });

  it('counts muted messages in English without a blank before the word', () => {
    expect(shown(row({ msgfreeflag: 1, notreadcount: 3, msgresume: 'hi' }), en)).toBe('[3Messages] hi');
  });

  it('a system row with operator and targets uses the tip template', () => {
    const text = shown(row({ chatmode: 2, sysflag: 1, sysmsgkey: 'join', opernick: '我', tonicks: 'Bob', msgresume: 'fallback' }));
    expect(text).not.toBe('fallback');
    expect(text).toContain('Bob');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a recall with no target names only who recalled it', { sysflag: 1, sysmsgkey: 'msgback', opernick: 'Ann', msgresume: null }, '"Ann" 撤回了一条消息'],
    ['an empty target counts as none', { sysflag: 1, sysmsgkey: 'msgback', opernick: '我', tonicks: '', msgresume: null }, '你 撤回了一条消息'],
    ['a template that needs a target falls back to the preview without one', { chatmode: 2, sysflag: 1, sysmsgkey: 'join', opernick: 'Ann', tonicks: '', msgresume: 'fallback' }, 'fallback'],
  ])('%s', (_name, fields, text) => {
    expect(shown(row(fields))).toBe(text);
  });
});

describe('conversation list title', () => {
  it.each<[HomeInitState, EngineState, boolean, string]>([
    [HomeInitState.connecting, EngineState.connected, true, '(连接中)'],
    [HomeInitState.connected, EngineState.connected, true, ''],
    [HomeInitState.connected, EngineState.connected, false, '(等待中)'],
    [HomeInitState.connected, EngineState.closed, false, '(已断开)'],
    [HomeInitState.connected, EngineState.error, false, '(连接出错)'],
    [HomeInitState.idle, EngineState.connecting, false, '(连接中)'],
    [HomeInitState.idle, EngineState.idle, false, '(等待中)'],
  ])('%s, %s, handshake %s: "%s"', (init, engine, handshake, suffix) => {
    expect(chatTitleSuffix(init, engine, handshake)).toBe(suffix);
  });
});
