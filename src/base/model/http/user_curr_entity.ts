import { entity, f } from '../utils/json_entity';

/** Where a user was last seen; the same five keys serve the registration record. */
export class UserCurrIpInfo extends entity('UserCurrIpInfo', {
  area: f.string,
  city: f.string,
  country: f.string,
  operator: f.string,
  province: f.string,
}) {}

/**
 * The logged-in user, as "/user/curr" answers it. Every copy the server sends
 * is cached in the application database. The server's copy of the password is
 * never kept: the reader drops it and the writer always writes null, so it
 * cannot reach the cache, an event or a log.
 */
export class UserCurrEntity extends entity('UserCurrEntity', {
  avatar: f.string,
  avatarbig: f.string,
  circlebimg: f.string,
  createtime: f.string,
  delsign: f.int,
  email: f.string,
  emailbindflag: f.int,
  /** 1: adding this user as a friend needs a request; 2: it does not. */
  fdvalidtype: f.int,
  id: f.id,
  invFlag: f.bool,
  invitecode: f.string,
  ipInfo: f.entity(() => UserCurrIpInfo),
  ipid: f.int,
  level: f.int,
  loginname: f.string,
  mg: f.bool,
  msgforbiddenflag: f.int,
  /** Message reminders: 1 on, 2 off. */
  msgremindflag: f.int,
  nick: f.string,
  openflag: f.int,
  openid: f.int,
  password: f.string.dropOnRead(),
  paypwdflag: f.int,
  phone: f.string,
  phonebindflag: f.int,
  realnameflag: f.int,
  reghref: f.string,
  registertype: f.int,
  remark: f.string,
  roles: f.list(f.int),
  searchflag: f.int,
  /** 1 male, 2 female, 3 undisclosed. */
  sex: f.int,
  sign: f.string,
  status: f.int,
  thirdbindflag: f.int,
  thirdstatus: f.int,
  thirdtype: f.int,
  qevno: f.string,
  updatetime: f.string,
  walletid: f.string,
  xx: f.int,
}) {
  /** Accounts of level 2 and above keep privileges such as late recall; no level counts as 0. */
  get isPrivileged(): boolean {
    return (this.level ?? 0) >= 2;
  }

  /** Country, province and city of the last-seen place, blank-separated; parts the server left out are skipped. */
  getRegion(): string {
    const info = this.ipInfo;
    if (info === null) return '';
    return [info.country, info.province, info.city].filter((p): p is string => p !== null && p !== '').join(' ');
  }
}
