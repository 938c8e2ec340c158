/*
 * Converts decoded JSON values into entities or built-in types, chosen by name or by class. Both
 * public methods pass values to one private step, which looks for an entity first and for a
 * built-in reader second, and answers with the NONE marker when neither can convert the value. The
 * public methods turn that marker into null or an empty list, so it does not leave the class.
 * Names are resolved through a map built once from the list of registered entities, while a class
 * passed directly needs no entry there.
 */
import { ActChatChat, ActChatEntity } from '../../../base/model/http/act_chat_entity';
import { AnjicaptchaCheck } from '../../../base/model/http/anjicaptcha_check';
import { AnjicaptchaGet } from '../../../base/model/http/anjicaptcha_get';
import { ApplyListEntity } from '../../../base/model/http/apply_list_entity';
import { DealApplyEntity } from '../../../base/model/http/deal_apply_entity';
import { FriendApplyEntity } from '../../../base/model/http/friend_apply_entity';
import { AtGroupUserListEntity } from '../../../base/model/http/at_group_user_list_entity';
import {
  CircleCircleauthEntity, CircleCircleauthLabels, CircleCircleauthUsers, CircleCirclecmdlistEntity, CircleCirclecmdlistList, CircleCirclehistorymsgsEntity,
  CircleCirclehistorymsgsList, CircleCirclelikelistEntity, CircleCirclelikelistList, CircleListEntity, CircleListList,
} from '../../../base/model/http/circle_entities';
import { CircleNoreadEntity } from '../../../base/model/http/circle_noread_entity';
import { CreateGroupEntity } from '../../../base/model/http/create_group_entity';
import { ForbiddenFlagEntity } from '../../../base/model/http/forbidden_flag_entity';
import { GroupApplyInfoApply, GroupApplyInfoEntity, GroupApplyInfoItems } from '../../../base/model/http/group_apply_info_entity';
import { GroupInfoEntity, GroupInfoGroup, GroupInfoGroupuser } from '../../../base/model/http/group_info_entity';
import { GroupUsersEntity, GroupUsersList } from '../../../base/model/http/group_users_entity';
import { LabelAddlabelEntity, LabelGroupfriendEntity, LabelLabellistEntity, LabelLabeluserlistEntity } from '../../../base/model/http/label_entities';
import { MailListEntity, MailListFd, MailListGroup } from '../../../base/model/http/mail_list_entity';
import { QQUnionidEntity, QQUserInfoEntity, WeixinAccessTokenEntity, WeixinUserInfoEntity } from '../../../base/model/http/outside_sign_in_entities';
import {
  PayGrabRedPacketEntity, PayGrabRedPacketList, PayGrabRedPacketListEntity, PayGrabRedPacketStatEntity, PayQuickRedPacketEntity, PayRedInfo, PayRedInfoEntity,
  PayRedInfoGrab, PayRedStatusEntity, PaySendRedPacketList, PaySendRedPacketListEntity, PaySendRedPacketStatEntity,
} from '../../../base/model/http/pay_red_packet_entities';
import { RegisterEntity, RegisterUser } from '../../../base/model/http/register_entity';
import { ResetPwdBeforeEntity } from '../../../base/model/http/reset_pwd_before_entity';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { SynChatEntity, SynChatSynitem } from '../../../base/model/http/syn_chat_entity';
import { SysMsgListEntity } from '../../../base/model/http/sys_msg_list_entity';
import { SysMsgStatEntity } from '../../../base/model/http/sys_msg_stat_entity';
import { UserCurrEntity, UserCurrIpInfo } from '../../../base/model/http/user_curr_entity';
import { UserInfoEntity } from '../../../base/model/http/user_info_entity';
import { UserSearchEntity, UserSearchList } from '../../../base/model/http/user_search_entity';
import { ConfigEntity } from '../../../base/model/http/config_entity';
import { ImServerEntity } from '../../../base/model/http/im_server_entity';
import { TurnServerEntity } from '../../../base/model/http/turn_server_entity';
import { VersionEntity } from '../../../base/model/http/version_entity';
import type { EntityClass, FieldType } from '../../../base/model/utils/json_entity';
import { NONE, fieldTypes, isJsonObject, reportAsT, setJsonLog, tagEntityList } from '../../../base/model/utils/json_entity';

/**
 * The entities the converter finds by name, one line each. Add an entity
 * here when something converts it by its name (`jsonConvert.convert(v,
 * "Name")`); nested fields reach their entity directly and need no entry.
 */
const registered: readonly EntityClass[] = [ConfigEntity, ImServerEntity, TurnServerEntity, VersionEntity,
  // Account, current user, conversations and contacts.
  UserCurrEntity, UserCurrIpInfo, UserInfoEntity, UserSearchEntity, UserSearchList, RegisterEntity, RegisterUser, ResetPwdBeforeEntity,
  AnjicaptchaGet, AnjicaptchaCheck, WeixinAccessTokenEntity, WeixinUserInfoEntity, QQUnionidEntity, QQUserInfoEntity,
  SynChatChatlist, SynChatEntity, SynChatSynitem, ActChatEntity, ActChatChat,
  MailListEntity, MailListFd, MailListGroup, ApplyListEntity, FriendApplyEntity, DealApplyEntity, SysMsgListEntity, SysMsgStatEntity,
  // Groups.
  GroupInfoEntity, GroupInfoGroup, GroupInfoGroupuser, GroupUsersEntity, GroupUsersList, GroupApplyInfoEntity, GroupApplyInfoApply, GroupApplyInfoItems,
  CreateGroupEntity, AtGroupUserListEntity, ForbiddenFlagEntity,
  // Labels.
  LabelLabellistEntity, LabelLabeluserlistEntity, LabelGroupfriendEntity, LabelAddlabelEntity,
  // Moments.
  CircleCircleauthEntity, CircleCircleauthUsers, CircleCircleauthLabels, CircleCirclecmdlistEntity, CircleCirclecmdlistList, CircleCirclehistorymsgsEntity,
  CircleCirclehistorymsgsList, CircleCirclelikelistEntity, CircleCirclelikelistList, CircleListEntity, CircleListList, CircleNoreadEntity,
  // Red packets and transfers.
  PayRedStatusEntity, PayGrabRedPacketEntity, PayRedInfoEntity, PayRedInfo, PayRedInfoGrab, PayGrabRedPacketStatEntity, PaySendRedPacketStatEntity,
  PayGrabRedPacketListEntity, PayGrabRedPacketList, PaySendRedPacketListEntity, PaySendRedPacketList, PayQuickRedPacketEntity,
];

/** A type as the converter names it: a built-in name, a registered entity's name, or the entity class. */
export type JsonTypeRef = 'String' | 'int' | 'double' | 'bool' | 'DateTime' | 'Map' | (string & {}) | EntityClass;

/**
 * Readers for the names that are not entities. They are consulted after the entity map, so an
 * entity registered under one of these names would win.
 */
const builtIns: ReadonlyMap<string, FieldType<unknown>> = new Map<string, FieldType<unknown>>([
  ['String', fieldTypes.string],
  ['int', fieldTypes.int],
  ['double', fieldTypes.double],
  ['bool', fieldTypes.bool],
  ['DateTime', fieldTypes.dateTime],
  ['Map', fieldTypes.map],
]);

/**
 * Stays null until the first lookup by name, and even a built-in name such as "int" causes that
 * lookup. Passing an entity class does not touch it.
 */
let funcMap: ReadonlyMap<string, EntityClass> | null = null;

/**
 * Keys come from each entity's declaration, not from the JavaScript class name, so the declared
 * name is what callers must use.
 */
function buildFuncMap(): ReadonlyMap<string, EntityClass> {
  const map = new Map<string, EntityClass>();
  for (const cls of registered) {
    const name = cls.declaration.name;
    // Without this check a second entity of the same name would silently replace the first. After
    // the error the map is still unset, so the next lookup by name builds it again and fails
    // again.
    if (map.has(name)) throw new Error(`entity ${name} is registered twice`);
    map.set(name, cls);
  }
  return map;
}

/**
 * The tolerant converter every lenient reader is built on, and the registry
 * of entity types by name. `convert` and `convertListNotNull` never throw: a
 * value that cannot be converted prints one "asT<" debug line and gives none
 * (or, for a list, an empty list).
 */
export class JsonConvert {
  /** Entity name to entity class, built on first use. */
  static get convertFuncMap(): ReadonlyMap<string, EntityClass> {
    return (funcMap ??= buildFuncMap());
  }

  /** Debug builds print the converter's lines to the console; release builds stay silent. */
  static set debug(on: boolean) {
    // The log is one setting shared by the whole entity module, so switching it here does not
    // affect just one converter; null turns the output off.
    setJsonLog(on ? (line) => console.debug(line) : null);
  }

  /** The value as `type`, or null. */
  convert<T>(value: unknown, type: JsonTypeRef): T | null {
    // An absent value is not a failed conversion, so it gives null without a debug line.
    if (value === null || value === undefined) return null;
    const converted = this.asT(value, type, true);
    // The cast is unchecked: T is the caller's choice and has to agree with the type passed beside
    // it.
    return converted === NONE ? null : (converted as T);
  }

  /** A list of `type` without empty elements; null for null. One bad element empties the list. */
  convertListNotNull<T>(value: unknown, type: JsonTypeRef): T[] | null {
    // Null and an unusable value stay distinct: null gives null, whereas a text such as "abc"
    // gives an empty list and a debug line.
    if (value === null || value === undefined) return null;
    const name = typeName(type);
    if (!Array.isArray(value)) {
      reportAsT(name, 'the value is not a list');
      return [];
    }
    const out: T[] = [];
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      // A null element counts as one that cannot be converted. Reporting is off for this call,
      // because the line below names the list's type and the index instead.
      const converted = item === null || item === undefined ? NONE : this.asT(item, type, false);
      // Elements converted so far are dropped as well: reading [1, null, 3] as "int" accepts 1,
      // stops at index 1 and returns an empty list.
      if (converted === NONE) {
        reportAsT(name, `element ${i} cannot be converted`);
        return [];
      }
      out.push(converted as T);
    }
    // A list of entities is tagged with its entity's name, even when the input was empty; lists of
    // built-in types and the empty lists returned on failure are not tagged.
    const cls = entityClass(type);
    return cls === null ? out : tagEntityList(out, cls.declaration.name);
  }

  /**
   * The one conversion step behind both public methods. NONE marks failure, and report decides
   * whether this step prints the reason or leaves that to its caller.
   */
  private asT(value: unknown, type: JsonTypeRef, report: boolean): unknown {
    const cls = entityClass(type);
    if (cls !== null) {
      // An instance that is already converted goes back as the same object, not as a copy, so
      // later changes to it are seen by every holder.
      if (value instanceof cls) return value;
      if (!isJsonObject(value)) {
        if (report) reportAsT(cls.declaration.name, 'the value is not a map');
        return NONE;
      }
      // The entity is filled from a shallow copy, so keys that are added or removed while reading
      // do not change the caller's object. Nested objects are still shared with it.
      return cls.declaration.readInto(new cls(), { ...value });
    }
    // The cast holds because entityClass returns every class it is given, so only a string can get
    // this far.
    const name = type as string;
    // The exact name is tried first; then any name that begins with "Map<" is read as a plain map.
    // For "Map<String, int>" the part in brackets is not looked at, so the values are not checked
    // against int here.
    const builtIn = builtIns.get(name) ?? (name.startsWith('Map<') ? fieldTypes.map : undefined);
    // Reached by a misspelt name or by an entity that is used by name without being registered.
    if (builtIn === undefined) {
      if (report) reportAsT(name, `${name} unimplemented`);
      return NONE;
    }
    return builtIn.lenient(value, report ? reportAsT : null);
  }
}

/**
 * A class is returned as it is, registered or not. For a string, null means that no entity has
 * this name, which leaves a built-in or an unknown name for asT to sort out.
 */
function entityClass(type: JsonTypeRef): EntityClass | null {
  if (typeof type !== 'string') return type;
  return JsonConvert.convertFuncMap.get(type) ?? null;
}

/**
 * Gives the name that the list method puts in its debug lines, whichever way the type was passed.
 */
function typeName(type: JsonTypeRef): string {
  return typeof type === 'string' ? type : type.declaration.name;
}

/** The one converter of the app. */
export const jsonConvert = new JsonConvert();
