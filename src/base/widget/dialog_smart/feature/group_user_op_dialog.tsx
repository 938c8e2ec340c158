import type { ReactNode } from 'react';
import { tr } from '../../../i18n/app_i18n';
import { ZuInkWell } from '../../zu_ink_well';
import { ZuText } from '../../zu_text';
import { FsDialogUtils } from '../fs_dialog_utils';
import type { DialogHandle } from '../overlay_host';

export enum GUODItemType {
  RemoveGroup = 'RemoveGroup',
  Admin = 'Admin',
  Mute = 'Mute',
  Ait = 'Ait',
}

export interface GroupUserOpDialogProps {
  /** Present: a mute row, reading "unmute" when true. */
  muteState?: boolean | null;
  /** Present: a manager row, reading "remove the admin" when true. */
  adminState?: boolean | null;
  removalAllowed: boolean;
  mentionAllowed: boolean;
  onSelect: (type: GUODItemType) => void;
  /** Closes the chooser before a choice is handed on. */
  close?: () => void;
}

function Item({ text, type, onSelect, close }: { text: string; type: GUODItemType; onSelect: (t: GUODItemType) => void; close?: () => void }): ReactNode {
  return (
    <ZuInkWell
      testId={`guod-${type}`}
      label={text}
      onTap={() => {
        close?.();
        onSelect(type);
      }}
      style={{ width: 218, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <ZuText text={text} fontSize={16} color="#333333" fontWeight={400} />
    </ZuInkWell>
  );
}

/** The operations on one member of a group: mention, mute, manager, removal, each only when offered. */
export function GroupUserOpDialog({ muteState, adminState, removalAllowed, mentionAllowed, onSelect, close }: GroupUserOpDialogProps): ReactNode {
  const rows: Array<{ text: string; type: GUODItemType }> = [];
  if (mentionAllowed) rows.push({ text: '@TA', type: GUODItemType.Ait });
  if (muteState !== null && muteState !== undefined) rows.push({ text: muteState ? tr('取消禁言', 'Unmute') : tr('禁言', 'Mute'), type: GUODItemType.Mute });
  if (adminState !== null && adminState !== undefined) rows.push({ text: adminState ? tr('取消管理员', 'Remove the admin') : tr('设为管理员', 'Set as admin'), type: GUODItemType.Admin });
  if (removalAllowed) rows.push({ text: tr('移出群聊', 'Move out of group chat'), type: GUODItemType.RemoveGroup });
  return (
    <div data-testid="group-user-op-dialog" style={{ background: '#FFFFFF', borderRadius: 8, boxShadow: 'none', display: 'inline-flex', flexDirection: 'column', overflow: 'hidden' }}>
      {rows.map((r) => (
        <Item key={r.type} text={r.text} type={r.type} onSelect={onSelect} close={close} />
      ))}
    </div>
  );
}

/**
 * Shows the member chooser as an overlay dialog; settles when it closed, or at
 * once when there is no row to offer. The caller tells mute from unmute (and
 * make from unmake manager) by the state it passed in.
 */
GroupUserOpDialog.show = (
  adminState: boolean | null | undefined,
  muteState: boolean | null | undefined,
  onSelect: (type: GUODItemType) => void,
  mentionAllowed = false,
  removalAllowed = false,
): Promise<void> => {
  const hasState = (adminState !== null && adminState !== undefined) || (muteState !== null && muteState !== undefined);
  if (!hasState && !mentionAllowed && !removalAllowed) return Promise.resolve();
  // A choice closes exactly this chooser, whatever was opened after it.
  let handle: DialogHandle | null = null;
  handle = FsDialogUtils.open(() => (
    <GroupUserOpDialog adminState={adminState} muteState={muteState} mentionAllowed={mentionAllowed} removalAllowed={removalAllowed} onSelect={onSelect} close={() => handle?.close()} />
  ));
  return handle.result.then(() => undefined);
};
