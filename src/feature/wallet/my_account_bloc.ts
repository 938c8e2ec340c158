import { PayoutFormsBloc, PayoutFormsData, type PayoutNotice } from './payout_forms_bloc';

/** One payout account per kind: bind a new one or edit the saved one. */
export class MyAccountBloc extends PayoutFormsBloc {
  private busy = false;

  constructor(notice: PayoutNotice) {
    super(() => new PayoutFormsData(), notice);
  }

  async submit(): Promise<void> {
    const form = this.form;
    if (this.busy || form === null || !form.validate()) return;
    this.busy = true;
    try {
      await form.submit();
      // Redrawn with what the server holds now, so a second submit edits the account just bound.
      await this.reload();
    } finally {
      this.busy = false;
    }
  }
}
