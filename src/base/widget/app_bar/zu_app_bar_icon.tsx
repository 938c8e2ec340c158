import { chevronBack, close } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { BackUtils } from '../../page/back_utils';
import { ZuGlobal } from '../../page/zu_global';
import { ZuImage } from '../zu_image';
import { ZuInkWell } from '../zu_ink_well';

export interface ZuAppBarIconProps {
  /** An image asset. */
  asset?: string;
  /** A standard glyph, used when no asset is given. */
  icon?: string;
  iconColor?: string;
  /** Side of the square picture. */
  size: number;
  onTap?: () => void;
  label?: string;
  testId?: string;
}

/** An image button of the bar: the picture with 5 of padding inside a feedback area of radius 8. */
export function ZuAppBarIcon({ asset, icon, iconColor, size, onTap, label, testId }: ZuAppBarIconProps): ReactNode {
  return (
    <ZuInkWell onTap={onTap} radius={8} label={label} testId={testId} style={{ padding: 5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ZuImage asset={asset} icon={asset === undefined ? icon : undefined} iconColor={iconColor} width={size} height={size} fit="cover" />
    </ZuInkWell>
  );
}

/**
 * The back button: the white iOS-style arrow on dark bars, the dark arrow
 * picture on light ones. It pops the page, or leaves the app on the first page.
 */
export function ZuBackIcon({ light = false, onTap, padding }: { light?: boolean; onTap?: () => void; padding?: number | string }): ReactNode {
  return (
    <ZuInkWell
      onTap={onTap ?? (() => BackUtils.pressBackButton())}
      radius={20}
      label="back"
      testId="zu-back-icon"
      style={{ padding: padding ?? '8px 16px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {light ? (
        <ZuImage icon={chevronBack} iconColor="#FFFFFF" width={11.54} height={11.54} />
      ) : (
        <ZuImage asset="androidutils_titlebar_back_black.png" width={6.83} height={11.54} />
      )}
    </ZuInkWell>
  );
}

export function ZuCloseIcon({ color = '#333333' }: { color?: string }): ReactNode {
  return <ZuAppBarIcon icon={close} iconColor={color} size={24} label="close" onTap={() => BackUtils.pressBackButton()} />;
}

/**
 * The home "+" menu. The menu itself belongs to the home screen, which
 * installs it here; it answers the chosen row, or null when closed without one.
 */
export const homeMenu: { show: ((anchor: HTMLElement) => Promise<number | null>) | null } = { show: null };

/** The pages the rows of the home menu open, in row order. */
export const homeMenuRoutes = ['CreateGroupPage', 'AddFriendPage', 'ScanQRCodePage'] as const;

export function ZuMoreIcon(): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  const open = async () => {
    if (homeMenu.show === null || anchor.current === null) return;
    const choice = await homeMenu.show(anchor.current);
    const route = choice === null ? undefined : homeMenuRoutes[choice];
    if (route !== undefined) void ZuGlobal.navigator.push(route);
  };
  return (
    <div ref={anchor} style={{ display: 'flex' }}>
      <ZuAppBarIcon asset="ic_more.png" size={18} label="more" testId="zu-more-icon" onTap={() => void open()} />
    </div>
  );
}

export function ZuQRCodeIcon(): ReactNode {
  return <ZuAppBarIcon asset="qrcode_ic_qrcode.png" size={17.33} label="my QR code" onTap={() => void ZuGlobal.navigator.push('P2PQRCodePage')} />;
}

export function ZuScanQRCodeIcon(): ReactNode {
  return <ZuAppBarIcon asset="qrcode_ic_scan.png" size={24} label="scan" onTap={() => void ZuGlobal.navigator.push('ScanQRCodePage')} />;
}

export function ZuChatMoreIcon({ onTap }: { onTap: () => void }): ReactNode {
  return <ZuAppBarIcon asset="androidutils_ic_more.png" size={24} label="more" onTap={onTap} />;
}
