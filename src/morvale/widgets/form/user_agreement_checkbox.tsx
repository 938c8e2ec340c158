import type { ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { SpUtils } from '../../../base/storage/sp_utils';
import { Button2Dialog } from '../../../base/widget/dialog/common/button2_dialog';
import { DialogMode, DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { useValueListenable } from '../../../base/widget/value_notifier';
import { openServerPage } from '../../../base/widget/web_view_page';
import { MrvScheme } from '../mrv_scheme';
import { userAgreementAgreed } from './user_agreement_state';
import '../mrv_widgets.css';

export const userAgreementPaths = {
  service: '/appinsert/useragreement.html',
  privacy: '/appinsert/privacy.html',
} as const;

export const checkAgreedContent = '我已阅读并同意《服务协议》和《隐私政策》';

function AgreementLink({ text, path, testId }: { text: string; path: string; testId: string }): ReactNode {
  return (
    <a
      href="#"
      role="link"
      className="mrv-link"
      data-testid={testId}
      style={{ color: MrvScheme.onPrimary, textDecoration: 'none' }}
      onClick={(e) => {
        e.preventDefault();
        void openServerPage(path);
      }}
    >
      {text}
    </a>
  );
}

function CheckMark({ checked, onChanged }: { checked: boolean; onChanged: (value: boolean) => void }): ReactNode {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      data-testid="user-agreement-checkbox"
      onClick={() => onChanged(!checked)}
      style={{
        boxSizing: 'border-box',
        width: 18,
        height: 18,
        margin: 4,
        padding: 0,
        flex: 'none',
        borderRadius: 2,
        border: `2px solid ${MrvScheme.onSurface}`,
        background: checked ? MrvScheme.onSurface : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {checked ? (
        <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 12.5l5 5L20 6.5" fill="none" stroke={MrvScheme.surface} strokeWidth="3.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
    </button>
  );
}

/**
 * The agreement line of the login forms; its tick is shared by every form of the run.
 * Usage: `<UserAgreementCheckbox />`, then `if (!(await UserAgreementCheckbox.checkAgreed())) return;` before submitting.
 */
export function UserAgreementCheckbox(): ReactNode {
  const agreed = useValueListenable(UserAgreementCheckbox.agreed, false);
  return (
    <div data-testid="user-agreement-line" style={{ display: 'flex', alignItems: 'center' }}>
      <CheckMark checked={agreed} onChanged={(v) => void UserAgreementCheckbox.onChanged(v)} />
      <span style={{ fontSize: 14, color: MrvScheme.onSurface }}>
        阅读并同意
        <AgreementLink text={tr('《服务协议》', '《Service Agreement》')} path={userAgreementPaths.service} testId="agreement-link-service" />
        和
        <AgreementLink text={tr('《隐私政策》', '《Privacy Policy》')} path={userAgreementPaths.privacy} testId="agreement-link-privacy" />
      </span>
    </div>
  );
}

/** The one tick of the run; the start-up screen restores it from the "userAgreement" preference. */
UserAgreementCheckbox.agreed = userAgreementAgreed;

/** Ticks or unticks the box and keeps the choice for the next start. */
UserAgreementCheckbox.onChanged = async (value: boolean | null | undefined): Promise<void> => {
  if (value === null || value === undefined) return;
  UserAgreementCheckbox.agreed.value = value;
  await SpUtils.saveUserAgreement(value);
};

/**
 * True at once when the box is ticked; else asks in a two-button dialog.
 * Agreeing there ticks the box for this run only (the preference is not written).
 */
UserAgreementCheckbox.checkAgreed = async (): Promise<boolean> => {
  if (UserAgreementCheckbox.agreed.value) return true;
  const handle = DialogUtils.open<boolean>(
    () => <Button2Dialog content={checkAgreedContent} positivePressed={() => handle.close(true)} close={() => handle.close(false)} />,
    { dialogMode: DialogMode.mediaQuery },
  );
  const result = (await handle.result) === true;
  if (result) UserAgreementCheckbox.agreed.value = true;
  return result;
};
