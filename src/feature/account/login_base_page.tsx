import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QevConfig } from '../../base/config/qev_config';
import { LoginForgotPwdType } from '../../base/model/socket/wx_chat_config_ntf_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { WebViewPage } from '../../base/widget/web_view_page';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { platform } from '../../platform/ports/platform';
import { NetworkRepairDialog } from './network_repair_dialog';

/** The route of password recovery by SMS. */
export const findPwdRouteName = 'FindPwdPage';

export interface LoginBasePageProps {
  /** Beside the back chevron; null draws the chevron alone. */
  title?: string | null;
  header?: ReactNode;
  form?: ReactNode;
  canPop?: boolean | null;
  /** What the chevron does; none pops the route. */
  onBack?: (() => void) | null;
  /** Shows the "忘记密码？" link. */
  forgotPwd?: boolean;
  testId?: string;
}

/** Light status-bar icons over the dark sign-in background. */
export function setLightSystemOverlay(): void {
  void platform().shell.setSystemBarStyle({ statusBarColor: 'transparent', statusBarDarkIcons: false, navigationBarColor: '#061633', navigationBarDarkIcons: false });
}

/**
 * The sign-in family's dark look, whatever theme colour the user chose: the
 * default blue, light text on the dark background.
 */
const darkTheme = {
  '--zu-on-surface': '#FFFFFF',
  '--zu-surface': '#0B2A5C',
  '--zu-on-primary': '#90CAF9',
  '--zu-primary': '#2196F3',
  '--ion-color-primary': '#2196F3',
  color: '#FFFFFF',
} as CSSProperties;

interface _AppBarProps {
  title: string | null;
  canPop: boolean;
  onBack: (() => void) | null;
}

/** The transparent 42-px bar: the back chip (chevron and title) and the "网络修复" action. */
function _AppBar({ title, canPop, onBack }: _AppBarProps): ReactNode {
  const back = () => {
    if (onBack !== null) onBack();
    else ZuGlobal.navigator.pop();
  };
  return (
    <div data-testid="login-app-bar" style={{ height: 42, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '65%', background: 'rgba(255, 255, 255, 0.15)', borderRadius: 16, padding: '2px 10px 2px 2px' }}>
        {canPop ? (
          <button type="button" aria-label="back" data-testid="login-back" onClick={back} style={{ width: 28, height: 28, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        ) : null}
        {title !== null ? (
          <span data-testid="login-title" style={{ fontSize: 16, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </span>
        ) : null}
      </div>
      <button
        type="button"
        data-testid="network-repair"
        onClick={() => void NetworkRepairDialog.show()}
        style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'transparent', color: '#FFFFFF', fontWeight: 500, fontSize: 14, cursor: 'pointer', padding: 4 }}
      >
        <img src="assets/image/network_fix.svg" alt="" width={15} height={14} />
        网络修复
      </button>
    </div>
  );
}

/**
 * The common layout of enterprise selection, login and registration: the
 * background, the small app bar, the header, the form and, on the login
 * screen, the "忘记密码？" link at 80 % of the height.
 */
export class LoginBasePage extends ZuState<LoginBasePageProps> {
  /** Fixed when the page starts: the given flag, else whether there is a page to go back to. */
  private canPop = false;
  private hideAppBar = false;

  constructor(props: LoginBasePageProps) {
    super(props);
    this.fixBar();
  }

  private fixBar(): void {
    const given = this.props.canPop;
    this.canPop = given ?? (ZuGlobal.hasNavigator && ZuGlobal.navigator.canPop());
    this.hideAppBar = (this.props.title ?? null) === null ? !this.canPop : false;
  }

  /** "忘记密码？": by the configuration, recovery by SMS, customer service, or nothing. */
  goFindPwd(): void {
    const config = QevConfig.config;
    switch (config?.loginForgotPwd) {
      case LoginForgotPwdType.sms:
        void ZuGlobal.navigator.push(findPwdRouteName);
        return;
      case LoginForgotPwdType.customerService:
        void WebViewPage.open(config.serviceUrl ?? '');
        return;
      default:
        return;
    }
  }

  override render(): ReactNode {
    const { title = null, header, form, onBack = null, forgotPwd = false, testId } = this.props;
    return (
      <div data-testid={testId ?? 'login-base-page'} style={{ position: 'absolute', inset: 0, ...darkTheme }}>
        <ZuScaffold
          backgroundColor="#061633"
          background={<img src="assets/image/login_background.svg" alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
          appBar={this.hideAppBar ? undefined : <_AppBar title={title} canPop={this.canPop} onBack={onBack} />}
          body={<LoginBaseBody header={header} form={form} forgotPwd={forgotPwd ? () => this.goFindPwd() : null} />}
        />
      </div>
    );
  }
}

/** The gap the "忘记密码？" link keeps from the buttons above it. */
const FORGOT_PWD_GAP = 12;

/**
 * Where the "忘记密码？" link goes: at 80 % of the page's height while the
 * form ends above that line with room to spare, otherwise in the column right
 * below the buttons (a small screen, or a keyboard taking half of it), so it
 * never lies over a control. Measured from the form as it stands unscrolled,
 * without the link, so the choice cannot flip back and forth.
 */
export function forgotPwdFitsAt80(pageHeight: number, formBottom: number, linkHeight: number): boolean {
  const linkTop = 0.8 * pageHeight;
  return formBottom + FORGOT_PWD_GAP <= linkTop && linkTop + linkHeight <= pageHeight;
}

function ForgotPwdLink({ onTap, style }: { onTap: () => void; style?: CSSProperties }): ReactNode {
  return (
    <button type="button" data-testid="forgot-password" onClick={onTap} style={{ pointerEvents: 'auto', border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 14, cursor: 'pointer', padding: '6px 8px', ...style }}>
      忘记密码？
    </button>
  );
}

function LoginBaseBody({ header, form, forgotPwd }: { header: ReactNode; form: ReactNode; forgotPwd: (() => void) | null }): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const link = useRef<HTMLDivElement>(null);
  // Null: below the form; else the link's top within the body, at 80 % of the page's height.
  const [linkTop, setLinkTop] = useState<number | null>(null);

  useLayoutEffect(() => {
    const f = frame.current;
    const sc = scroller.current;
    const c = content.current;
    if (forgotPwd === null || f === null || sc === null || c === null) return;
    const measure = () => {
      // The whole page, app bar included, is the "screen" the 80 % is taken of.
      const page = (f.closest('.zu-scaffold-stack') ?? f).getBoundingClientRect();
      const bodyTop = f.getBoundingClientRect().top - page.top;
      const formBottom = c.getBoundingClientRect().bottom + sc.scrollTop - page.top;
      const linkHeight = link.current?.getBoundingClientRect().height ?? 32;
      setLinkTop(forgotPwdFitsAt80(page.height, formBottom, linkHeight) ? 0.8 * page.height - bodyTop : null);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(f);
    observer.observe(c);
    return () => observer.disconnect();
  }, [forgotPwd]);

  return (
    <div ref={frame} style={{ position: 'relative', height: '100%' }}>
      <div ref={scroller} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', padding: '24px 24px 24px', boxSizing: 'border-box' }}>
        <div ref={content}>
          <div style={{ display: 'flex', flexDirection: 'column', fontSize: 24, fontWeight: 900 }}>{header}</div>
          <div style={{ display: 'flex', flexDirection: 'column' }}>{form}</div>
        </div>
        {forgotPwd !== null && linkTop === null ? (
          <div ref={link} data-placement="below-form" style={{ display: 'flex', justifyContent: 'center', marginTop: FORGOT_PWD_GAP }}>
            <ForgotPwdLink onTap={forgotPwd} />
          </div>
        ) : null}
      </div>
      {forgotPwd !== null && linkTop !== null ? (
        <div ref={link} data-placement="at-80" style={{ position: 'absolute', left: 0, right: 0, top: linkTop, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <ForgotPwdLink onTap={forgotPwd} />
        </div>
      ) : null}
    </div>
  );
}
