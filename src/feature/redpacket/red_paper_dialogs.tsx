/*
 * Holds the two dialogs a red packet can open: one to grab it, and one that tells why it can no
 * longer be grabbed. The grab dialog leaves its logic to a RedGrabBloc, which closes the dialog
 * through a callback wired in after opening; the other has no bloc and closes itself with the
 * dialog's own pop. Both share their head, close button and dialog options, and both can lead to
 * the packet's details page.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { RedPaperVo } from '../../base/model/red_paper_vo';
import { RedPaperStatus } from '../../base/model/session_msg_obj';
import { DialogMode, DialogUtils, useDialogPop } from '../../base/widget/dialog/dialog_utils';
import { ZuImage } from '../../base/widget/zu_image';
import { RedGrabBloc } from './red_grab_bloc';
import { openRedDetailPage } from './red_open';
import './red_packet.css';

function SenderHead({ vo }: { vo: RedPaperVo }): ReactNode {
  return (
    <>
      <ZuImage url={vo.avatar} width={48} height={48} radius={6} fit="cover" />
      <div className="red-dialog-nick" data-testid="red-dialog-nick">
        {`${vo.nick ?? ''}${tr('的红包', ' red paper')}`}
      </div>
    </>
  );
}

function CloseButton({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <button type="button" className="red-dialog-close" aria-label={tr('关闭', 'Close')} data-testid="red-dialog-close" onClick={onClose}>
      ✕
    </button>
  );
}

/**
 * A function and not a constant, so the language is read at each draw. The sender's link and the
 * all-taken footer share it.
 */
const seeAll = () => `${tr('看看大家的人品', 'Take a look at everyone character')} >`;

/**
 * The taps call through the bloc at tap time. Passing bloc.onClose itself would fix whichever
 * function was set when the view was drawn, possibly the empty default.
 */
function GrabView({ bloc }: { bloc: RedGrabBloc }): ReactNode {
  const vo = bloc.vo;
  return (
    <div className="red-dialog" data-testid="red-grab-dialog">
      <CloseButton onClose={() => bloc.onClose()} />
      <SenderHead vo={vo} />
      <div className="red-dialog-text" data-testid="red-dialog-text">
        {vo.text ?? ''}
      </div>
      <button type="button" className="red-dialog-grab" data-testid="red-grab" onClick={() => void bloc.grab()}>
        {tr('立即领取', 'Pick up now')}
      </button>
      {vo.isSelf === true && (
        <button type="button" className="red-dialog-link" data-testid="red-dialog-link" onClick={() => bloc.seeAll()}>
          {seeAll()}
        </button>
      )}
    </div>
  );
}

function OpenedView({ vo }: { vo: RedPaperVo }): ReactNode {
  const pop = useDialogPop();
  const status = vo.status;
  // A status other than all taken or expired leaves both the main text and the footer empty.
  const main = status === RedPaperStatus.allTaken ? tr('哎呀，红包被一抢而光了', 'Oops, the red paper was snatched up') : status === RedPaperStatus.expired ? tr('可惜，当前红包过期了', 'Unfortunately, the current red envelope expires') : '';
  const footer = status === RedPaperStatus.allTaken ? seeAll() : status === RedPaperStatus.expired ? tr('超过24小时未领取将过期', 'Failure to claim more than 24 hours will expire') : '';
  // Only an emptied packet leads on to its details; an expired one's footer is a plain note.
  const tappable = status === RedPaperStatus.allTaken;
  return (
    <div className="red-dialog red-dialog-opened" data-testid="red-opened-dialog" data-status={status ?? ''}>
      <CloseButton onClose={() => pop()} />
      <SenderHead vo={vo} />
      <div className="red-dialog-text" data-testid="red-dialog-text">
        {main}
      </div>
      <button
        type="button"
        className="red-dialog-link"
        data-testid="red-dialog-footer"
        disabled={!tappable}
        onClick={() => {
          // Repeats the disabled state of the button, so an expired packet cannot reach the
          // details from here.
          if (!tappable) return;
          // The dialog is closed before the details are pushed, the same order the grab bloc
          // keeps.
          pop();
          void openRedDetailPage(vo.rid ?? '');
        }}
        style={{ marginTop: 'auto' }}
      >
        {footer}
      </button>
    </div>
  );
}

/**
 * One set of options for both dialogs, so a change here affects the two alike.
 */
const modal = { canPop: false, barrierDismissible: false, dialogMode: DialogMode.scaffold } as const;

/** The grab dialog of a packet that can still be opened; settles when it closes. */
export class RedPaperDialog {
  static show(vo: RedPaperVo, onGrabbed: () => void): Promise<void> {
    const bloc = new RedGrabBloc(vo, onGrabbed);
    // The handle exists only once the dialog is open, so onClose is set on the next line; until
    // then the bloc's default does nothing.
    const handle = DialogUtils.open(() => <GrabView bloc={bloc} />, modal);
    bloc.onClose = () => handle.close();
    // The returned promise settles after the bloc is disposed, whichever way the dialog was
    // closed.
    return handle.result.then(() => bloc.dispose());
  }
}

/** The dialog of a packet that is all taken or expired. */
export class OpenRedPaperDialog {
  /**
   * The pop result is dropped, so callers learn only that the dialog has closed.
   */
  static show(vo: RedPaperVo): Promise<void> {
    return DialogUtils.show(<OpenedView vo={vo} />, modal).then(() => undefined);
  }
}
