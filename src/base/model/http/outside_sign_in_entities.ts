/*
 * Declares the token, identity and profile records of WeChat and QQ sign-in as field maps; the
 * classes add no methods, so reading and writing come from the base that entity() builds.
 */
import { entity, f } from '../utils/json_entity';

/*
 * Records of outside sign-in services. The converter knows them by name; no
 * request answers with them yet.
 */

export class WeixinAccessTokenEntity extends entity('WeixinAccessTokenEntity', {
  expires_in: f.int,
  access_token: f.string,
  refresh_token: f.string,
  openid: f.string,
  scope: f.string,
  unionid: f.string,
}) {}

/**
 * Fields without key() use their own name as the JSON key, so renaming one here changes what is
 * read.
 */
export class WeixinUserInfoEntity extends entity('WeixinUserInfoEntity', {
  openid: f.string,
  nickname: f.string,
  sex: f.int,
  language: f.string,
  city: f.string,
  province: f.string,
  country: f.string,
  headimgurl: f.string,
  privilege: f.list(f.json),
  unionid: f.string,
}) {}

/**
 * clientId travels as "client_id"; the other two keys match their field names.
 */
export class QQUnionidEntity extends entity('QQUnionidEntity', {
  clientId: f.string.key('client_id'),
  openid: f.string,
  unionid: f.string,
}) {}

/**
 * Holds neither openid nor unionid, so the profile alone does not identify its account. Flags
 * differ in type: isLost is a number, isYellowVip a text.
 */
export class QQUserInfoEntity extends entity('QQUserInfoEntity', {
  ret: f.int,
  msg: f.string,
  isLost: f.int.key('is_lost'),
  nickname: f.string,
  gender: f.string,
  genderType: f.int.key('gender_type'),
  province: f.string,
  city: f.string,
  year: f.string,
  constellation: f.string,
  figureurl: f.string,
  figureurl1: f.string.key('figureurl_1'),
  figureurl2: f.string.key('figureurl_2'),
  figureurlQq1: f.string.key('figureurl_qq_1'),
  figureurlQq2: f.string.key('figureurl_qq_2'),
  figureurlQq: f.string.key('figureurl_qq'),
  figureurlType: f.string.key('figureurl_type'),
  isYellowVip: f.string.key('is_yellow_vip'),
  vip: f.string,
  yellowVipLevel: f.string.key('yellow_vip_level'),
  level: f.string,
  isYellowYearVip: f.string.key('is_yellow_year_vip'),
}) {}
