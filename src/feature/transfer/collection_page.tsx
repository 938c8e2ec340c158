/*
 * Draws a transfer's receipt and passes the receiver's two actions on to CollectionBloc. The
 * transfer arrives as an untyped route argument, the bloc turns it into status, entity and receive
 * time, and the body is built again from these whenever the bloc notifies. Receiving calls the
 * bloc directly, while sending back first asks in a dialog whose close function travels to the
 * bloc, which decides when the question may go away. After either action succeeds the status
 * changes, and the next redraw drops the buttons.
 */
import type { ReactNode } from 'react';
import { MoneyUtils } from '../../base/utils/money_utils';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuGlobal } from '../../base/page/zu_global';
import type { PayRedInfoEntity } from '../../base/model/http/pay_red_packet_entities';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuText } from '../../base/widget/zu_text';
import { MrvListFilledButton } from '../../morvale/widgets/button/pill_button';
import { CollectionBloc, RETURNED } from './collection_bloc';

/**
 * Must equal the key that transferRoutes registers the page under, since open() pushes by this
 * name.
 */
export const collectionPageRouteName = 'CollectionPage';

/** A transfer's states on the receipt page, with their picture and text. */
const looks: Readonly<Record<string, { image: string; text: string }>> = {
  '1': { image: 'ic_wait_collection.svg', text: '待收款' },
  '5': { image: 'zz_received.svg', text: '已领取' },
  '9': { image: 'ic_refund.svg', text: '已退还' },
};

/** The confirmation of sending a transfer back; back does not close it. */
export class RefundZzDialog {
  static show(nick: string, onConfirm: (close: () => void) => void): Promise<unknown> {
    // Declared before the dialog opens because close needs it and the dialog's builder needs
    // close; until open() has returned, close does nothing.
    let handle: DialogHandle | null = null;
    const close = () => handle?.close();
    // The positive button only hands close on: onConfirmRefund leaves the question open for an
    // unopened wallet, and otherwise calls close once the server has answered, even with a
    // refusal.
    handle = DialogUtils.open(() => <Button2Dialog content={`退还${nick}的转账？`} positivePressed={() => onConfirm(close)} close={close} />, { canPop: false });
    return handle.result;
  }
}

interface CollectionPageProps {
  /**
   * Left unknown because it comes through the navigator; CollectionBloc checks its class and falls
   * back to an empty transfer.
   */
  arg: unknown;
}

/**
 * A transfer's receipt: its state, amount and times; the receiver of a
 * waiting transfer takes it into his wallet or sends it back.
 */
export class CollectionPage extends ZuBlocState<CollectionBloc, CollectionPageProps> {
  static open(entity: PayRedInfoEntity): Promise<unknown> {
    return ZuGlobal.navigator.push(collectionPageRouteName, entity);
  }

  /**
   * Built once per page instance from the props of that moment, so a later change of arg would not
   * reach the bloc.
   */
  readonly bloc = new CollectionBloc(this.props.arg);

  /**
   * An arrow property, so that `this` still holds when it is given bare to onClick.
   */
  private readonly onTapRefund = (): void => {
    void RefundZzDialog.show(this.bloc.mData.entity.info?.nick ?? '', (close) => void this.bloc.onConfirmRefund(close));
  };

  private buildBody(): ReactNode {
    const { entity, status, receiveTime } = this.bloc.mData;
    // A null or unlisted status finds no look: the text is empty and the picture's box stays blank
    // but keeps its 64 by 64 space, so nothing below it moves.
    const look = looks[status ?? ''] ?? null;
    // The amount in info.cny is in fen, so 1250 stands for 12.5 yuan; a missing one is passed to
    // fen2yuan as null, not as the text "null".
    const info = entity.info;
    // A null value still draws its label, as for a missing start time. The receive time is tested
    // before the call instead, so its whole row is left out, for example after a successful grab
    // whose details could not be read.
    const row = (label: string, value: string | null, testId: string) => (
      <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', padding: '10px 0', fontSize: 14 }}>
        <span style={{ color: '#999999' }}>{label}</span>
        <span style={{ color: '#333333' }}>{value ?? ''}</span>
      </div>
    );
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '40px 24px 24px', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ width: 64, height: 64 }}>{look !== null && <ZuImage asset={look.image} width={64} height={64} fit="contain" testId="collection-image" />}</div>
          <ZuText text={look?.text ?? ''} fontSize={16} color="#333333" margin="16px 0 0" testId="collection-state" />
          <ZuText text={`￥${MoneyUtils.fen2yuan(info?.cny == null ? null : String(info.cny))}`} fontSize={36} fontWeight={600} color="#333333" margin="12px 0 24px" testId="collection-amount" />
        </div>
        <div style={{ height: 1, background: '#EEEEEE' }} />
        {row('转账时间', info?.starttime ?? null, 'collection-start')}
        {receiveTime !== null && row(status === RETURNED ? '退回时间' : '领取时间', receiveTime, 'collection-done')}
        {this.bloc.canAct && (
          <div style={{ marginTop: 'auto' }}>
            <MrvListFilledButton text="收款" onTap={() => void this.bloc.onTapReceive()} testId="collection-receive" />
            <div style={{ textAlign: 'center', fontSize: 13, color: '#999999', marginTop: 14 }}>
              一天内未确认，将退还给对方。
              <span role="link" tabIndex={0} data-testid="collection-refund" onClick={this.onTapRefund} style={{ color: '#4C94FF', cursor: 'pointer' }}>
                退还
              </span>
            </div>
          </div>
        )}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <div data-page="CollectionPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold appBar={<ZuAppBar title="收款" />} backgroundColor="#FFFFFF" body={<BlocBuilder bloc={this.bloc} builder={() => this.buildBody()} />} />
      </div>
    );
  }
}
