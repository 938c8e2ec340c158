import { QevConfig } from '../config/qev_config';
import { SpUtils } from '../storage/sp_utils';
import { pingMicros } from '../../morvale/utils/ping';
import { AppUtils } from './app_utils';

/** The report's parameters, in the order the log service takes them. */
export type CrashReportParams = ReadonlyArray<readonly [name: string, value: string]>;

/** Delivers one report to the log service; its answer is not looked at. */
export type CrashReportSender = (params: CrashReportParams) => Promise<unknown>;

/**
 * Names whose values are never reported, whatever error text carries them:
 * passwords and their hashes (the phone and e-mail forms included), the
 * server's copy of the password, payment and card data, codes, the session
 * and the handshake's sign (a digest over the session token).
 */
const secretNames = ['pwd', 'pd5', 'paypwd', 'initPwd', 'newPwd', 'phonepwd', 'emailpwd', 'password', 'code', 'smscode', 'cvv2', 'availabledate', 'bankcardno', 'cardno', 'token', 'cookie', 'qev_session', 'sign'];

/*
 * Error texts carry these fields in more than their plain form: inside a URL
 * or a form body they are percent-encoded ("%3Fpwd%3D..."), inside a JSON
 * text held in another JSON text their quotes are escaped ('\"pwd\":\"...'
 * or "\u0022"). The pattern knows each spelling of the quote, the separator
 * and the value's end, so the value goes whichever way it was written.
 */
/** Where a name may start: not inside a word, but right after an escape ("%3F", "\n", "\u0022"). */
const nameStart = String.raw`(?:(?<![A-Za-z0-9_])|(?<=%(?:25)*[0-9A-Fa-f]{2})|(?<=\\[nrtbf"'/\\])|(?<=\\u[0-9A-Fa-f]{4}))`;
/** A quote: plain, backslash-escaped (any depth), percent-encoded (once or more) or a JSON unicode escape. */
const quote = String.raw`(?:\\*["']|%(?:25)*2[27]|\\u002[27])`;
const separator = String.raw`\s*(?:[:=]|%(?:25)*3[AaDd]|\\u003[AaDd])\s*`;
/** A quoted value, up to the same quote that opened it. */
const quotedValue = String.raw`"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?<q>\\+"|%(?:25)*22|\\u0022)[\s\S]*?\k<q>`;
/** An unquoted value ends at a blank, a delimiter, a quote or an escape, in plain or encoded form. */
const bareValue = String.raw`(?:(?!%(?:25)*(?:2[026Cc]|3[Bb]|7[Dd])|\\[nrtu"'\\/])[^\s&,;"'}\]])+`;
const secretPattern = new RegExp(`(${nameStart}(?:${secretNames.join('|')})(?![A-Za-z0-9_])${quote}?${separator})(${quotedValue}|${bareValue})`, 'gi');

/** The error text with the values of secret fields blanked out, in plain, percent-encoded and JSON-escaped forms. */
export function scrubSecrets(text: string): string {
  return text.replace(secretPattern, '$1***');
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return typeof error === 'string' ? error : String(error);
  } catch {
    return 'unprintable error';
  }
}

/** One report per distinct error a minute, so an error in a render loop cannot flood the service. */
const rateWindowMs = 60_000;

/**
 * Turns an unhandled error into a report for the log service, once a base
 * URL is known. Collection or sending failures are dropped and raise no
 * report of their own.
 */
export class CrashReport {
  /** Installed by the HTTP layer; until then reports are collected and dropped. */
  static sender: CrashReportSender | null = null;
  static now: () => number = () => Date.now();
  private static readonly lastSent = new Map<string, number>();

  static async report(error: unknown, stack: string | null): Promise<void> {
    if (QevConfig.baseUrl === null) return;
    try {
      const key = errorText(error);
      const now = CrashReport.now();
      const last = CrashReport.lastSent.get(key);
      if (last !== undefined && now - last < rateWindowMs) return;
      CrashReport.lastSent.set(key, now);
      const params = await CrashReport.collect(error, stack);
      await CrashReport.sender?.(params);
    } catch {
      // A report that cannot be made is dropped.
    }
  }

  /** The parameters of one report, each value awaited in turn. */
  static async collect(error: unknown, stack: string | null): Promise<CrashReportParams> {
    const serverId = (await SpUtils.getEnterpriseCode()) ?? '';
    const appName = await AppUtils.getAppName();
    const appId = await AppUtils.getAppPackageName();
    const uid = await SpUtils.getCurrUid();
    const username = await SpUtils.getUsername();
    const host = QevConfig.baseHost;
    const network = await pingMicros(host);
    const errMsg = scrubSecrets(`error: ${errorText(error)}, stackTrace: ${stack ?? 'null'}`);
    const model = await AppUtils.getDeviceInfo();
    const version = await AppUtils.getAppVersionName();
    return [
      ['server_id', serverId],
      ['app_name', appName],
      ['appid', appId],
      ['user_id', uid === null ? 'null' : String(uid)],
      ['user_name', username ?? 'null'],
      ['selected_ip', host],
      ['network', String(network)],
      ['err_msg', errMsg],
      ['device', '0'],
      ['device_model', model],
      ['app_version', version],
    ];
  }

  static resetForTest(): void {
    CrashReport.lastSent.clear();
    CrashReport.sender = null;
  }
}
