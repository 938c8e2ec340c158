import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { AccountFormBloc } from './account_form_bloc';
import { CashType } from './cash_type';
import { formSpecOf, lastAccountOf, loadPayoutInfo, type PayoutInfo } from './payout_account_data';

export class PayoutFormsData {
  selected: CashType | null = null;
  /** The saved accounts and the real name; null until both arrived. */
  info: PayoutInfo | null = null;
}

/** A message with one button that settles when it is closed; the page draws it. */
export type PayoutNotice = (content: string) => Promise<void>;

/**
 * What the accounts and withdrawal pages share: the payout kinds the server
 * switches on (fixed when the page opens), the chosen one, the saved
 * accounts with the real name, and the form of the chosen kind, filled from
 * its last saved account. A new kind starts a new form.
 */
export class PayoutFormsBloc<D extends PayoutFormsData = PayoutFormsData> extends BaseBloc2<D> {
  readonly kinds: readonly CashType[] = CashType.available();
  private currentForm: AccountFormBloc | null = null;

  constructor(
    private readonly makeData: () => D,
    private readonly notice: PayoutNotice,
  ) {
    super();
    this.mData.selected = this.kinds[0] ?? null;
  }

  protected initData(): D {
    return this.makeData();
  }

  /** The form of the chosen kind; null until the accounts arrived. */
  get form(): AccountFormBloc | null {
    return this.currentForm;
  }

  /** The saved account the chosen kind's form shows. */
  get account() {
    const { selected, info } = this.mData;
    return selected === null || info === null ? null : lastAccountOf(selected, info.accounts);
  }

  /** Without a payout kind the page says so and closes; otherwise the accounts, then the real-name record. */
  async start(): Promise<void> {
    if (this.kinds.length === 0) {
      await this.notice('没有可提现的方式');
      ZuGlobal.navigator.pop();
      return;
    }
    const info = await LoadingUtils.run(loadPayoutInfo);
    if (info !== null) this.setInfo(info);
  }

  /** Asks again for what the server holds, so that the form edits the account just bound. */
  async reload(): Promise<void> {
    const info = await loadPayoutInfo();
    if (info !== null) this.setInfo(info);
  }

  onKindChanged(kind: CashType): void {
    this.mData.selected = kind;
    this.makeForm();
    this.notifyDataChanged();
  }

  private setInfo(info: PayoutInfo): void {
    if (this.isClosed) return;
    this.mData.info = info;
    const form = this.currentForm;
    if (form !== null && form.spec.kind === this.mData.selected) form.setAccount(this.account, info.realName);
    else this.makeForm();
    this.notifyDataChanged();
  }

  private makeForm(): void {
    const { selected, info } = this.mData;
    void this.currentForm?.dispose();
    this.currentForm = selected === null || info === null ? null : new AccountFormBloc(formSpecOf(selected), this.account, info.realName);
  }

  override async dispose(): Promise<void> {
    await this.currentForm?.dispose();
    this.currentForm = null;
    await super.dispose();
  }
}
