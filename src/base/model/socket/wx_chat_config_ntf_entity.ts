import { decodeJson } from '../utils/json_codec';
import type { FieldType, JsonObject } from '../utils/json_entity';
import { Field, JsonReadError, NONE, entity, f, isJsonObject } from '../utils/json_entity';
import { toBool, toInt } from '../utils/json_utils';
import { BottomTsContentEntity } from './bottom_ts_content_entity';

/** What the login screen's forgot-password entry does. */
export enum LoginForgotPwdType {
  sms = 1,
  customerService = 2,
}

/** Which registration screen the login screen opens. */
export enum RegType {
  username = 1,
  phoneNum = 2,
  sms = 3,
}

/**
 * A code of a closed list, as a number on the wire. A code outside the list
 * is not a value the client can act on, so it fails the reading.
 */
function codeField<E extends number>(name: string, codes: readonly E[]): Field<E> {
  const check = (value: unknown): value is E => typeof value === 'number' && (codes as readonly number[]).includes(value);
  const type: FieldType<E> = {
    name,
    lenient: (value) => (check(value) ? value : NONE),
    strict(value, where) {
      if (!check(value)) throw new JsonReadError(`${where}: not a ${name} code`);
      return value;
    },
    write: (value) => value,
    wireCheck: check,
  };
  return new Field(type);
}

/**
 * A server switch: the integer 1 (as a number or a text) or true switch it
 * on, another integer or false off; anything else keeps the switch's default.
 */
function flag(defaultValue: boolean): Field<boolean, true> {
  return f.bool.default(defaultValue).readWith((value) => toBool(value, defaultValue));
}

/** One custom home tab: a web page, optionally given the user's token. */
export class BottomNavigatorTab extends entity(
  'BottomNavigatorTab',
  {
    tab: f.string,
    url: f.string,
    auth: f.bool.default(false),
  },
  { mode: 'strict' },
) {}

export class BottomCustomContent extends entity(
  'BottomCustomContent',
  {
    custom: f.list(f.entity(() => BottomNavigatorTab)),
  },
  { mode: 'strict' },
) {}

/** A JSON text that must hold an object; the whole reading fails otherwise. */
function parseObjectText(text: string, where: string, allowNull: boolean): JsonObject | null {
  let parsed: unknown;
  try {
    parsed = decodeJson(text);
  } catch {
    throw new JsonReadError(`${where}: not a JSON text`);
  }
  if (parsed === null && allowNull) return null;
  if (!isJsonObject(parsed)) throw new JsonReadError(`${where}: the JSON text holds no object`);
  return parsed;
}

function readCustomContent(value: unknown): BottomCustomContent | undefined {
  if (isJsonObject(value)) return BottomCustomContent.fromJson(value);
  if (typeof value === 'string') return BottomCustomContent.fromJson(parseObjectText(value, 'WxChatConfigNtfEntity.bottomCustomContent', false));
  return undefined;
}

/** Items that are not an object with the three texts are left out; the rest keep their order. */
function readTsItems(items: readonly unknown[]): BottomTsContentEntity[] {
  const out: BottomTsContentEntity[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const { tab, url, imgurl } = item;
    if (typeof tab !== 'string' || typeof url !== 'string' || typeof imgurl !== 'string') continue;
    const entry = new BottomTsContentEntity();
    entry.tab = tab;
    entry.url = url;
    entry.imgurl = imgurl;
    out.push(entry);
  }
  return out;
}

function readTsContent(value: unknown): BottomTsContentEntity[] {
  if (Array.isArray(value)) return readTsItems(value);
  if (typeof value !== 'string') return [];
  const where = 'WxChatConfigNtfEntity.bottomTsContent';
  const object = parseObjectText(value, where, true);
  const custom = object?.['custom'];
  if (custom === undefined || custom === null) return [];
  if (!Array.isArray(custom)) throw new JsonReadError(`${where}.custom: expected a list`);
  return readTsItems(custom);
}

/**
 * The server's feature switches and settings: the configuration endpoint's
 * answer, the socket's configuration notice and the stored preference all
 * have this shape. The switches tolerate any value; the codes, the texts and
 * the tab contents fail the whole reading when they hold the wrong kind, so
 * that a broken configuration is never half applied.
 */
export class WxChatConfigNtfEntity extends entity(
  'WxChatConfigNtfEntity',
  {
    /** The registration forms ask for an invitation code. */
    regInvitationCode: flag(false),
    /** The customer-service web page. */
    serviceUrl: f.string.default(''),
    loginForgotPwd: codeField('LoginForgotPwdType', [LoginForgotPwdType.sms, LoginForgotPwdType.customerService]),
    regType: codeField('RegType', [RegType.username, RegType.phoneNum, RegType.sms]),
    offAddFriend: flag(false),
    /** The recall window in minutes. */
    msgBackTime: f.int.default(0).readWith(toInt),
    /** The home screen has the explore tab. */
    exploreBtn: flag(false),
    /** Moments are enabled; gates the moments unread count. */
    dynamicBtn: flag(false),
    /** One's own text messages show their read state. */
    readBtn: flag(false),
    /** The real-name switch of the wallet gate. */
    realBtn: flag(false),
    /** Online states are shown. */
    onlineBtn: flag(false),
    /** A group conversation leaves the list when the user is removed from the group. */
    groupKick: flag(false),
    /** A one-to-one conversation leaves the list when the other side ends the friendship. */
    delFriendMsg: flag(false),
    resServer: f.string,
    /** Ordinary users may create groups. */
    userCreateGroup: flag(false),
    /** A newly registered user is asked once for an avatar. */
    regUpImg: flag(false),
    bottomGroupShow: flag(true),
    bottomCustomShow: flag(false),
    /** Custom home tabs: an object, or the JSON text of one. */
    bottomCustomContent: f.entity(() => BottomCustomContent).readWith(readCustomContent),
    userRedpackShow: flag(false),
    userZzShow: flag(false),
    userWalletShow: flag(false),
    userYyShow: flag(false),
    userSpShow: flag(false),
    /** Custom entries of the explore page. */
    bottomTsContent: f
      .list(f.entity(() => BottomTsContentEntity))
      .default(() => [])
      .readWith(readTsContent),
    rechargeWechatShow: flag(false),
    rechargeAlipayShow: flag(false),
    rechargeBankShow: flag(false),
    rechargeCoinShow: flag(false),
    openAuditBtn: flag(false),
    /** Login without registration. */
    autoreg: flag(false),
    /** Several images picked together go as one message. */
    msgMultiimgSendable: flag(false),
    showMaillist: flag(true),
    /** The push service's app key; null or "" means no push registration. */
    jgAppKey: f.string,
  },
  { mode: 'strict' },
) {}
