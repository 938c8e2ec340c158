import { Component, type ReactNode } from 'react';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { platform } from '../../platform/ports/platform';
import { LoginPage } from '../account/login_page';
import { SelectEnterprisePage } from '../account/select_enterprise_page';
import { HomePage } from '../home/home_page';
import { runWelcomeTask, type InitData } from './welcome_task';

/**
 * Start-up steps that belong to screens built elsewhere; they register here so
 * the welcome page does not import them.
 */
export const welcomeHooks = {
  /** The first-launch consent check, started on every start without waiting for it. */
  checkConfirm: (): Promise<boolean> => Promise.resolve(true),
};

function hideLaunchScreen(): void {
  void platform().shell.hideLaunchScreen();
}

/** Shown while the start-up task runs: the app's own splash image, covering the screen. */
class AndroidSplashScreen extends Component {
  override componentDidMount(): void {
    hideLaunchScreen();
    void platform().shell.setSystemBarStyle({
      statusBarColor: 'transparent',
      statusBarDarkIcons: false,
      navigationBarColor: '#FFFFFF',
      navigationBarDarkIcons: true,
    });
  }

  override render(): ReactNode {
    return (
      <ZuScaffold
        testId="splash"
        body={
          <img
            src="assets/image/splash/splash.svg"
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        }
      />
    );
  }
}

type Phase = { kind: 'loading' } | { kind: 'done'; data: InitData | null };

/** The page of "/": loads the saved start-up values, then decides the first real screen. */
export class WelcomePage extends Component<object, { phase: Phase }> {
  override state: { phase: Phase } = { phase: { kind: 'loading' } };
  private firstRun = true;
  private task: Promise<InitData> | null = null;
  private decided = false;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    // Kept for the page's life: rebuilds never start a second task.
    if (this.task !== null) return;
    this.task = runWelcomeTask({
      store: defaultAppStore(),
      firstRun: this.firstRun,
      onLoaded: () => {
        this.firstRun = false;
      },
      hideLaunchScreen,
    });
    this.task.then(
      (data) => this.finish(data),
      () => this.finish(null),
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private finish(data: InitData | null): void {
    if (!this.mounted) return;
    this.setState({ phase: { kind: 'done', data } });
  }

  override componentDidUpdate(): void {
    const { phase } = this.state;
    if (phase.kind !== 'done' || this.decided) return;
    this.decided = true;
    void welcomeHooks.checkConfirm();
    if (phase.data?.isLogin === true) {
      // After the current frame: the home screen replaces the whole stack.
      requestAnimationFrame(() => void HomePage.open(true));
    } else {
      hideLaunchScreen();
    }
  }

  override render(): ReactNode {
    const { phase } = this.state;
    if (phase.kind === 'loading') return <AndroidSplashScreen />;
    if (phase.data?.isLogin === true) return <ZuScaffold />;
    const code = phase.data?.enterpriseCode ?? null;
    return code === null ? <SelectEnterprisePage /> : <LoginPage enterpriseCode={code} />;
  }
}
