import { PayPost } from './pay_post';

/** "period" is the year's four digits, whatever word a screen shows after them. */
export function recordPeriod(year: string | number): string {
  const digits = /\d{4}/.exec(String(year));
  return digits === null ? String(year) : digits[0];
}

/** One page of a year's red-packet records; a refusal is toasted. */
export abstract class RecordPageReq<T> extends PayPost<T> {
  constructor(pageNumber: number, period: string) {
    super();
    this.errorShowToast = true;
    this.addParam('pageNumber', pageNumber);
    this.addParam('period', recordPeriod(period));
  }
}
