import { useEffect, useState, type ReactNode } from 'react';
import { QevConfig } from '../../base/config/qev_config';
import { tr } from '../../base/i18n/app_i18n';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { DialogMode, DialogUtils } from '../../base/widget/dialog/dialog_utils';
import type { DialogHandle } from '../../base/widget/dialog_smart/overlay_host';
import { ZuProgressCircular } from '../../base/widget/zu_progress';
import { ping } from '../../morvale/utils/ping';
import { SignInFlow } from './sign_in_flow';
import { createSignInUi } from './sign_in_ui';

interface _ListItemProps {
  label: string;
  host: string;
  selected: boolean;
  onTap: () => void;
}

/** The ping time of one line: asked once when the row is first shown, kept for the row's life. */
function usePing(host: string): number | null {
  const [value, setValue] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    ping(host).then(
      (ms) => live && setValue(ms),
      () => live && setValue(-1),
    );
    return () => {
      live = false;
    };
  }, [host]);
  return value;
}

/** One line: its radio, "线路n" and its ping time; a tap anywhere chooses it. */
function _ListItem({ label, host, selected, onTap }: _ListItemProps): ReactNode {
  const ms = usePing(host);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="repair-line"
      data-host={host}
      data-selected={selected}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{ height: 44, display: 'flex', alignItems: 'center', background: '#F2F3F5', borderRadius: 8, marginBottom: 8, padding: '0 10px 0 4px', cursor: 'pointer' }}
    >
      <input type="radio" name="repair-line" value={host} checked={selected} onChange={onTap} aria-label={label} style={{ margin: '0 8px' }} />
      <span style={{ flex: 1, fontSize: 14, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
      {ms === null ? (
        <span data-testid="repair-ping-running" style={{ display: 'flex' }}>
          <ZuProgressCircular size={14} strokeWidth={2} />
        </span>
      ) : (
        <span
          data-testid="repair-ping"
          style={{ fontSize: 12, padding: '2px 8px', borderRadius: 10, color: ms < 0 ? '#E53935' : '#1E88E5', background: ms < 0 ? '#FDECEC' : '#E3F2FD' }}
        >
          {`${ms}ms`}
        </span>
      )}
    </div>
  );
}

/**
 * Lets the user pick the server line by hand or run the bootstrap again
 * from the saved code. A tap on a line switches to it (without probing it)
 * and closes the dialog; a successful repair closes it too.
 */
export class NetworkRepairDialog {
  static async show(flow: SignInFlow = new SignInFlow(createSignInUi())): Promise<void> {
    const hosts = [...QevConfig.hosts];
    const current = SignInFlow.currentHost();
    let handle: DialogHandle | null = null;
    let repairing = false;
    const choose = (host: string) => {
      if (SignInFlow.chooseLine(host)) handle?.close();
    };
    const repair = async () => {
      // One repair at a time: the progress dialog is modal, but a double tap could start two.
      if (repairing) return;
      repairing = true;
      try {
        if (await flow.repair()) handle?.close();
      } finally {
        repairing = false;
      }
    };
    handle = DialogUtils.open(
      () => (
        <Button2Dialog
          title="网络修复"
          contentWidget={
            <div data-testid="repair-lines" style={{ marginBottom: 12 }}>
              {hosts.map((host, i) => (
                <_ListItem key={`${i}-${host}`} label={`线路${i + 1}`} host={host} selected={host === current} onTap={() => choose(host)} />
              ))}
            </div>
          }
          positiveText={tr('尝试修复', 'Try fix')}
          positivePressed={() => void repair()}
          close={() => handle?.close()}
        />
      ),
      { dialogMode: DialogMode.mediaQuery },
    );
    await handle.result;
  }
}
