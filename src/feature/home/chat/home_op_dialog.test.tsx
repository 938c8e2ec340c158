/*
 * Checks that a late server answer closes the confirmation that sent the request and leaves a
 * newer dialog open. Both confirmations, deletion and complaint, run through the same steps, with
 * the request held pending until the test answers it.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '../../../base/http/core/base_response';
import { OperReq } from '../../../base/http/request/oper_req';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { FsDialogUtils } from '../../../base/widget/dialog_smart/fs_dialog_utils';
import { byTestId, flush, mountHost, step, tap } from '../../../base/widget/dialog_smart/test_support';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installPlatform } from '../../../platform/ports/platform';
import { HomeOpDialog } from './home_op_dialog';

let unmount: () => void;

beforeEach(() => {
  installPlatform(createNodePlatform());
  unmount = mountHost().unmount;
});

afterEach(() => {
  // Puts the real request method back, so the pending stub does not leak into the next case.
  vi.restoreAllMocks();
  unmount();
});

const row = SynChatChatlist.fromJson({ id: '501', chatmode: 1, uid: 10001, bizid: 10002 });

describe('row menu confirmations', () => {
  // While the request runs the user may close the confirmation (back, a tap
  // beside it) and open something else; the late answer must close only its own dialog.
  it.each([
    ['delete', (close: () => void) => HomeOpDialog.onTap_deleteChat(row, close), 'button2-check-dialog'],
    ['complaint', (close: () => void) => HomeOpDialog.onTap_complaints(row, close), 'button2-dialog'],
  ] as const)('%s: the answer closes the confirmation only, not a dialog opened meanwhile', async (_name, run, dialogId) => {
    // Assigned only when the stubbed request is called, which happens after the confirm tap;
    // answering earlier would call an undefined function.
    let answer!: (r: BaseResponse<string>) => void;
    vi.spyOn(OperReq.prototype, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const done = step(() => run(() => undefined));
    expect(byTestId(dialogId)).not.toBeNull();
    tap(byTestId('dialog-confirm'));
    step(() => FsDialogUtils.open(() => <div data-testid="other-dialog" />));

    const ok = new BaseResponse<string>();
    ok.ok = true;
    // The code after the awaited request runs in later microtasks, so flushing inside act lets the
    // closing and its redraw finish before the assertions.
    await act(async () => {
      answer(ok);
      await flush();
    });

    expect(byTestId(dialogId)).toBeNull();
    expect(byTestId('other-dialog')).not.toBeNull();
    await done;
  });
});
