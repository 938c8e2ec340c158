/*
 * Gives each known preference a fixed key and a typed way in and out, on top of Sp, which picks
 * the plain or the secure store by key. Reads go through a helper that checks the kind of the
 * stored value, so a wrong kind rejects instead of reaching the caller. Lists and objects are
 * saved as JSON text inside a string preference and parsed again on reading. Most getters give
 * null for an absent key, while some supply a default. Saves of the group notice ids share one
 * promise queue, because each rewrites the whole map.
 */
import { WxChatConfigNtfEntity } from '../model/socket/wx_chat_config_ntf_entity';
import { Sp, type SpValue } from './sp';
import { fromBase64, toBase64 } from '../utils/base64_utils';

/** The preference keys, exactly as stored. */
export const SpKeys = {
  currUid: 'currUid',
  tokenName: 'tokenName',
  token: 'token',
  resServer: 'resServer',
  baseUrls: 'baseUrls',
  baseUrl: 'baseUrl',
  config: 'config',
  enterpriseCode: 'enterpriseCode',
  username: 'username',
  password: 'password',
  isLogin: 'isLogin',
  userAgreement: 'userAgreement',
  useAlternateCode: 'useAlternateCode',
  alternateCode: 'alternateCode',
  chatBackground: 'chatBackground',
  selectedChatBackground: 'selectedChatBackground',
  chatTempText: 'chatTempText',
  knownGroupNoticeIds: 'knownGroupNoticeIds',
  themeColorIndex: 'themeColorIndex',
  localeIndex: 'localeIndex',
  showAndroidLocalNtfInstructions: 'showAndroidLocalNtfInstructions',
  enableLocalNtf: 'enableLocalNtf',
  enableShowLocalNtf: 'enableShowLocalNtf',
  isConfirmUseApp: 'isConfirmUseApp',
  ignoreUpdateVersionName: 'ignoreUpdateVersionName',
  handshakeRespIp: 'handshakeRespIp',
} as const;

/**
 * The message carries the key and the kind found, not the value, which for some keys is a
 * credential.
 */
function wrongKind(key: string, want: string, got: SpValue): Error {
  return new TypeError(`preference "${key}" holds a ${typeof got}, not a ${want}`);
}

/**
 * Null means only that the key is absent; a saved empty string comes back as ''.
 */
async function getString(key: string): Promise<string | null> {
  const v = await Sp.get(key);
  if (v === null || typeof v === 'string') return v;
  throw wrongKind(key, 'string', v);
}

async function getBool(key: string): Promise<boolean | null> {
  const v = await Sp.get(key);
  if (v === null || typeof v === 'boolean') return v;
  throw wrongKind(key, 'bool', v);
}

/**
 * Sp can hand back a fraction when the stored text was not written by Sp.save: the text 1.5
 * decodes to a number and is refused here.
 */
async function getInt(key: string): Promise<number | null> {
  const v = await Sp.get(key);
  if (v === null || (typeof v === 'number' && Number.isInteger(v))) return v;
  throw wrongKind(key, 'integer', v);
}

/**
 * Undoes the inner of two JSON layers. The hosts ['a'] are saved as the string '["a"]', which Sp
 * encodes once more; Sp.get removes the outer layer and this parse the inner one. A stored inner
 * text of null gives the same result as an absent key, and malformed text rejects.
 */
async function getJson(key: string): Promise<unknown> {
  const text = await getString(key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/**
 * All or nothing: one element that is not text fails the whole list, so callers never get a
 * shortened list whose positions have shifted.
 */
function asTextList(key: string, value: unknown): string[] {
  if (!Array.isArray(value)) throw new TypeError(`preference "${key}" is not a list`);
  return value.map((e) => {
    if (typeof e !== 'string') throw new TypeError(`preference "${key}" holds a non-text element`);
    return e;
  });
}

/**
 * Read-modify-write saves of one key run one after another, so two saves close
 * together both land.
 */
let noticeIdsChain: Promise<unknown> = Promise.resolve();

/** A typed getter and setter for each well-known preference. */
export class SpUtils {
  static getCurrUid = () => getInt(SpKeys.currUid);
  /**
   * The uid must be a safe integer, at most 2^53 - 1 in size; Sp.save rejects a larger one rather
   * than store a rounded id.
   */
  static saveCurrUid = (uid: number) => Sp.save(SpKeys.currUid, uid);

  static getTokenName = () => getString(SpKeys.tokenName);
  static saveTokenName = (name: string) => Sp.save(SpKeys.tokenName, name);

  /**
   * The key is one of Sp's credential keys, so the value lives in secure storage. A first read may
   * also write, when it moves a copy left in the plain store.
   */
  static getToken = () => getString(SpKeys.token);
  static saveToken = (token: string) => Sp.save(SpKeys.token, token);

  static saveResServer = (server: string) => Sp.save(SpKeys.resServer, server);

  static async getHosts(): Promise<string[] | null> {
    const v = await getJson(SpKeys.baseUrls);
    return v === null ? null : asTextList(SpKeys.baseUrls, v);
  }
  /**
   * Turned into text first because Sp refuses arrays; getHosts reverses it.
   */
  static saveHosts = (hosts: readonly string[]) => Sp.save(SpKeys.baseUrls, JSON.stringify(hosts));

  static getBaseUrl = () => getString(SpKeys.baseUrl);
  static saveBaseUrl = (url: string) => Sp.save(SpKeys.baseUrl, url);

  /** None when absent or when the stored text cannot be decoded (it stays stored until the next save). */
  static async getConfig(): Promise<WxChatConfigNtfEntity | null> {
    // The try spans the read, the parse and the conversion, so a value of the wrong kind or a
    // failing store also ends as null here, unlike in the other getters.
    try {
      const v = await getJson(SpKeys.config);
      return v === null ? null : WxChatConfigNtfEntity.fromJson(v);
    } catch {
      return null;
    }
  }
  static saveConfig = (config: WxChatConfigNtfEntity) => Sp.save(SpKeys.config, JSON.stringify(config.toJson()));

  static getEnterpriseCode = () => getString(SpKeys.enterpriseCode);
  static saveEnterpriseCode = (code: string) => Sp.save(SpKeys.enterpriseCode, code);

  static getUsername = () => getString(SpKeys.username);
  static saveUsername = (name: string) => Sp.save(SpKeys.username, name);

  static getPassword = () => getString(SpKeys.password);
  static savePassword = (password: string) => Sp.save(SpKeys.password, password);

  /**
   * Only an absent key counts as logged out by default; a value that is not a bool rejects.
   */
  static async getIsLogin(): Promise<boolean> {
    return (await getBool(SpKeys.isLogin)) ?? false;
  }
  static saveIsLogin = (value: boolean) => Sp.save(SpKeys.isLogin, value);

  static getUserAgreement = () => getBool(SpKeys.userAgreement);
  static saveUserAgreement = (value: boolean) => Sp.save(SpKeys.userAgreement, value);

  static getUseAlternateCode = () => getBool(SpKeys.useAlternateCode);
  static saveUseAlternateCode = (value: boolean) => Sp.save(SpKeys.useAlternateCode, value);

  static getAlternateCode = () => getString(SpKeys.alternateCode);
  static saveAlternateCode = (code: string) => Sp.save(SpKeys.alternateCode, code);

  /**
   * Decodes every entry as base64, so it suits only a list written by saveChatBackground. An index
   * with file entries has to be read through getChatBackgroundEntries.
   */
  static async getChatBackground(): Promise<Uint8Array[] | null> {
    const v = await getJson(SpKeys.chatBackground);
    return v === null ? null : asTextList(SpKeys.chatBackground, v).map(fromBase64);
  }
  /**
   * Shares its key with saveChatBackgroundEntries, so it replaces the whole index, file entries
   * included.
   */
  static saveChatBackground = (pictures: readonly Uint8Array[]) =>
    Sp.save(SpKeys.chatBackground, JSON.stringify(pictures.map(toBase64)));

  /** The background index as stored: file entries, or whole pictures in base64 as older versions kept them. */
  static async getChatBackgroundEntries(): Promise<string[] | null> {
    const v = await getJson(SpKeys.chatBackground);
    return v === null ? null : asTextList(SpKeys.chatBackground, v);
  }
  static saveChatBackgroundEntries = (entries: readonly string[]) => Sp.save(SpKeys.chatBackground, JSON.stringify(entries));

  static async getSelectedChatBackground(): Promise<number> {
    // The fallback applies to null only, so a saved 0, the first picture, is kept; -1 stands for a
    // built-in colour.
    return (await getInt(SpKeys.selectedChatBackground)) ?? -1;
  }
  static saveSelectedChatBackground = (index: number) => Sp.save(SpKeys.selectedChatBackground, index);

  /**
   * Each conversation has its own draft key: 1024 gives chatTempText_1024, and the text '1024'
   * gives the same key as the number.
   */
  static chatTempTextKey = (keyText: string | number) => `${SpKeys.chatTempText}_${keyText}`;
  static getChatTempText = (keyText: string | number) => getString(SpUtils.chatTempTextKey(keyText));
  static saveChatTempText = (keyText: string | number, draft: string) => Sp.save(SpUtils.chatTempTextKey(keyText), draft);

  static async getKnownGroupNoticeIds(): Promise<Record<string, unknown> | null> {
    const v = await getJson(SpKeys.knownGroupNoticeIds);
    if (v === null) return null;
    // Arrays need their own test because typeof calls them objects too. The values inside stay
    // unchecked, hence unknown in the return type.
    if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError('knownGroupNoticeIds is not an object');
    return v as Record<string, unknown>;
  }

  /** Records the last notice seen for a group, replacing an older one. */
  static saveKnownGroupNoticeIds(groupId: string, noticeId: string | number): Promise<boolean> {
    // The read has to happen inside the queued step. Done earlier, saves for X and Y could both
    // start from {}, and the second write would erase the first.
    const next = noticeIdsChain.then(async () => {
      // An unreadable map starts over: otherwise no acknowledgement could ever be stored again.
      const known = (await SpUtils.getKnownGroupNoticeIds().catch(() => null)) ?? {};
      known[groupId] = noticeId;
      return Sp.save(SpKeys.knownGroupNoticeIds, JSON.stringify(known));
    });
    // The queue keeps a version of the promise that cannot reject; otherwise one failed save would
    // make every later one fail without running. The caller receives the original and still sees
    // the error.
    noticeIdsChain = next.catch(() => undefined);
    return next;
  }

  static getThemeColorIndex = () => getInt(SpKeys.themeColorIndex);
  static saveThemeColorIndex = (index: number) => Sp.save(SpKeys.themeColorIndex, index);

  static getLocaleIndex = () => getInt(SpKeys.localeIndex);
  static saveLocaleIndex = (index: number) => Sp.save(SpKeys.localeIndex, index);

  /**
   * Null until Sp.set, which writes this same key, has stored true.
   */
  static getShowAndroidLocalNtfInstructions = () => getBool(SpKeys.showAndroidLocalNtfInstructions);

  /**
   * Counts as enabled until a bool is stored; a stored false is kept, because ?? replaces null
   * only.
   */
  static async getEnableLocalNtf(): Promise<boolean> {
    return (await getBool(SpKeys.enableLocalNtf)) ?? true;
  }

  static async getEnableShowLocalNtf(): Promise<boolean> {
    return (await getBool(SpKeys.enableShowLocalNtf)) ?? true;
  }

  static async getIsConfirmUseApp(): Promise<boolean> {
    return (await getBool(SpKeys.isConfirmUseApp)) ?? false;
  }
  static saveIsConfirmUseApp = (value: boolean) => Sp.save(SpKeys.isConfirmUseApp, value);

  static getIgnoreUpdateVersionName = () => getString(SpKeys.ignoreUpdateVersionName);
  static saveIgnoreUpdateVersionName = (version: string) => Sp.save(SpKeys.ignoreUpdateVersionName, version);

  static getHandshakeRespIp = () => getString(SpKeys.handshakeRespIp);
  static saveHandshakeRespIp = (ip: string) => Sp.save(SpKeys.handshakeRespIp, ip);
}
