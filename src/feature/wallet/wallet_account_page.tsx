/*
 * Loads the real-name record when the page starts and lists name, ID number and phone as read-only
 * rows. The bloc stores the record and notifies, and the builder then redraws the rows from it.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { WalletAccountBloc } from './wallet_account_bloc';

function line(label: string, value: string, testId: string): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', padding: 16, background: '#FFFFFF', borderBottom: '1px solid #F0F0F0' }}>
      <span>{label}</span>
      <span style={{ color: '#666666' }}>{value}</span>
    </div>
  );
}

/** The real-name record on file, the phone masked like the ID number. */
export class WalletAccountPage extends ZuBlocState<WalletAccountBloc> {
  readonly bloc = new WalletAccountBloc();

  /**
   * An answer that isn't ok leaves the rows null, and the page goes on showing its labels with
   * blank values.
   */
  protected override startBloc(): Promise<void> {
    return this.bloc.loadRealInfo();
  }

  override render(): ReactNode {
    return (
      <ZuScaffold
        appBar={<ZuAppBar title={tr('账户信息', 'Account Information')} />}
        testId="wallet-account-page"
        body={
          <BlocBuilder
            bloc={this.bloc}
            builder={() => {
              // Read inside the builder so that each notification picks up the newly assigned
              // record. The ID number and phone are already masked by the bloc: an 18-character ID
              // number arrives as its first three characters, eleven asterisks and its last four.
              const rows = this.bloc.mData.rows;
              return (
                <div>
                  {line(tr('姓名', 'Name'), rows?.name ?? '', 'wallet-account-name')}
                  {line(tr('身份证', 'Identity card'), rows?.cardno ?? '', 'wallet-account-cardno')}
                  <div style={{ height: 12 }} />
                  {line(tr('手机号', 'Phone number'), rows?.phone ?? '', 'wallet-account-phone')}
                </div>
              );
            }}
          />
        }
      />
    );
  }
}
