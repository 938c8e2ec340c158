import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppI18n } from '../i18n/app_i18n';
import { useValueListenable, ZuValueNotifier } from './value_notifier';
import { openServerPage } from './web_view_page';
import { ZuCheckbox } from './zu_checkbox';
import { primaryColor } from './zu_colors';
import { ZuInkWell } from './zu_ink_well';
import { ZuText } from './zu_text';

export interface ProtocolRowProps {
  margin?: CSSProperties['margin'];
  /** The screen's notifier: false once the row is shown, then following the box. */
  agreed: ZuValueNotifier<boolean>;
}

export interface ProtocolItem {
  text: string;
  /** A link opens its page (when it has one); any other item flips the box. */
  link?: boolean;
  open?: () => void;
  testId: string;
}

/**
 * A tick box followed by wrapping text items. The row owns its tick (unticked
 * when first shown) and copies it into the screen's notifier after every draw.
 */
export function ProtocolRow({ margin, agreed, items, fontSize, textColor, lineHeight, testId }: ProtocolRowProps & { items: ProtocolItem[]; fontSize: number; textColor: string; lineHeight?: number; testId: string }): ReactNode {
  const own = useRef<ZuValueNotifier<boolean> | null>(null);
  if (own.current === null) own.current = new ZuValueNotifier(false);
  const checked = useValueListenable(own.current, false);
  useLayoutEffect(() => {
    agreed.value = checked;
  });
  useLayoutEffect(() => {
    const holder = own.current;
    return () => holder?.dispose();
  }, []);
  const tapCheckBox = () => (own.current!.value = !own.current!.value);
  return (
    <div data-testid={testId} style={{ margin, display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-start' }}>
      <ZuInkWell onTap={tapCheckBox} noFeedback testId={`${testId}-checkbox`} label="agree">
        <ZuCheckbox checked={checked} size={24} uncheckedAsset="account_sel_checkbox_normal.png" checkedAsset="account_sel_checkbox_selected.png" />
      </ZuInkWell>
      {items.map((item) => (
        <ZuText
          key={item.testId}
          text={item.text}
          fontSize={fontSize}
          color={item.link === true ? primaryColor : textColor}
          height={lineHeight}
          onTap={item.link === true ? item.open : tapCheckBox}
          testId={item.testId}
        />
      ))}
    </div>
  );
}

export const accountProtocolPaths = {
  userProtocol: '/appinsert/useragreement.html',
  privatePolicy: '/appinsert/privacy.html',
} as const;

/**
 * The phone-binding screens' agreement row: the user service agreement and the
 * privacy policy. Usage: `<ZuAccountProtocol margin="15px 5px 0 36px" agreed={this.agreed} />`.
 */
export function ZuAccountProtocol({ margin, agreed }: ProtocolRowProps): ReactNode {
  const s = AppI18n.of();
  return (
    <ProtocolRow
      margin={margin}
      agreed={agreed}
      fontSize={14}
      textColor="#999999"
      lineHeight={1}
      testId="account-protocol"
      items={[
        { text: s.readAndAgree, testId: 'account-protocol-read' },
        { text: s.userServiceAgreement, link: true, open: () => void openServerPage(accountProtocolPaths.userProtocol), testId: 'account-protocol-user' },
        { text: s.and, testId: 'account-protocol-and' },
        { text: s.privacyPolicy, link: true, open: () => void openServerPage(accountProtocolPaths.privatePolicy), testId: 'account-protocol-privacy' },
      ]}
    />
  );
}
