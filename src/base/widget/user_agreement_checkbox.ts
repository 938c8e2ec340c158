/** The agreement box of the login forms; its ticked state is shared by every form. */
export class UserAgreementCheckbox {
  /** Restored from the "userAgreement" preference at start-up. */
  static agreed = false;
}
