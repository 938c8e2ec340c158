import type { ReactNode } from 'react';
import { UiUtils } from '../page/ui_utils';
import { PermissionUtils } from '../utils/permission_utils';
import type { Permission } from '../../platform/ports/media_ports';
import { FsDialogUtils } from './dialog_smart/fs_dialog_utils';
import { ZuText } from './zu_text';

/** Why the app asks: a full-width banner at the top, inside the safe area, while the system's question is up. */
export function PermissionBanner(): ReactNode {
  return (
    <div data-testid="permission-banner" style={{ width: UiUtils.screenBox.width, boxSizing: 'border-box', background: '#FFFFFF', paddingTop: 'env(safe-area-inset-top)' }}>
      <ZuText text={PermissionUtils.bannerText} fontSize={16} color="#333333" maxLines={100} padding={16} />
    </div>
  );
}

/**
 * Checks the permissions; when any is missing, shows the banner over the
 * top of the screen, asks for them, and removes the banner again. True when
 * every answer is granted.
 */
export async function requestPermissionsWithBanner(permissions: readonly Permission[]): Promise<boolean> {
  if (await PermissionUtils.checkGranted(permissions)) return true;
  const banner = FsDialogUtils.host.open({
    kind: 'attach',
    anchor: { left: 0, top: 0, width: UiUtils.screenBox.width, height: 0 },
    barrierDismissible: false,
    canPop: false,
    build: () => <PermissionBanner />,
  });
  try {
    return await PermissionUtils.request(permissions);
  } finally {
    banner.close();
  }
}
