import { QevConfig } from '../../config/qev_config';
import { AppUtils } from '../../utils/app_utils';

/** The parameter every API request carries first. */
export const COMMON_PARAMS: ReadonlyArray<readonly [string, string]> = [['p_is_android', '1']];

/** Which URLs are the API server's, and what goes with every request to it. */
export class HttpUtils {
  /**
   * Whether the URL goes to the API server: its scheme, host and port equal
   * those of the API base URL, which must be set. Comparing the parsed parts
   * (not a substring of the text) keeps look-alike hosts, such as
   * "0.1.2.34:9292" against "10.1.2.34:9292", from receiving the session and
   * the device headers.
   */
  static isQevServer(url: string): boolean {
    const base = QevConfig.baseUrl;
    if (base === null) throw new Error('the API base URL is not set');
    let target: URL;
    let api: URL;
    try {
      target = new URL(url);
      api = new URL(base);
    } catch {
      return false;
    }
    return target.protocol === api.protocol && target.host === api.host;
  }

  static getCommonParams(): Map<string, string> {
    return new Map(COMMON_PARAMS.map(([k, v]) => [k, v]));
  }

  /** The API client's headers, in this order; "qev-imei" only when the device gives an identifier. */
  static async getCommonHeaders(): Promise<Record<string, string>> {
    const model = await AppUtils.getDeviceInfo();
    const imei = await AppUtils.getImei();
    const version = await AppUtils.getAppVersionName();
    return {
      'qev-deviceinfo': model,
      ...(imei !== null && imei !== '' ? { 'qev-imei': imei } : {}),
      'qev-appversion': version,
      'qev-cid': 'official',
      'qev-resolution': '',
      'qev-operator': '',
      'qev-size': '',
    };
  }
}
