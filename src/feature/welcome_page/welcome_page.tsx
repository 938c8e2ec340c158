import { Component, type ReactNode } from 'react';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { platform } from '../../platform/ports/platform';
import { LoginPage } from '../account/login_page';
import { SelectEnterprisePage } from '../account/select_enterprise_page';
import { openHomePage } from '../home/home_open';
import { runWelcomeTask, type InitData } from './welcome_task';
import { UseAppConfirmDialog } from '../app/use_app_confirm_dialog';

/**
 * Start-up steps that belong to screens built elsewhere; they register here so
 * the welcome page does not import them.
 */
export const welcomeHooks = {
  /** The first-launch consent check, started on every start without waiting for it. */
  checkConfirm: (): Promise<boolean> => UseAppConfirmDialog.checkConfirm(),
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

/** What the welcome page shows: the splash while loading, then the decided first screen. */
class _BlocData {
  loading = true;
  /** The loaded start-up values; null when loading them failed. */
  data: InitData | null = null;
}

class _Bloc extends BaseBloc2<_BlocData> {
  private firstRun = true;
  private task: Promise<InitData> | null = null;

  protected override initData(): _BlocData {
    return new _BlocData();
  }

  /** Starts the start-up task; kept for the page's life, so rebuilds never start a second one. */
  init(): void {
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

  private finish(data: InitData | null): void {
    if (this.isClosed) return;
    this.mData.loading = false;
    this.mData.data = data;
    this.notifyDataChanged();
    void welcomeHooks.checkConfirm();
    if (data?.isLogin === true) {
      // After the current frame: the home screen replaces the whole stack.
      requestAnimationFrame(() => {
        if (!this.isClosed) void openHomePage(true);
      });
    } else {
      hideLaunchScreen();
    }
  }
}

/** The page of "/": loads the saved start-up values, then decides the first real screen. */
export class WelcomePage extends ZuState {
  static readonly routeName = '/';

  /** Starts over: the whole stack becomes the welcome page. */
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.replaceAll(WelcomePage.routeName);
  }

  private readonly bloc = new _Bloc();

  override initState(): void {
    super.initState();
    setTimeout(() => this.bloc.init(), 0);
  }

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return <BlocBuilder bloc={this.bloc} builder={() => this.body()} />;
  }

  private body(): ReactNode {
    const { loading, data } = this.bloc.mData;
    if (loading) return <AndroidSplashScreen />;
    if (data?.isLogin === true) return <ZuScaffold />;
    const code = data?.enterpriseCode ?? null;
    return code === null ? <SelectEnterprisePage /> : <LoginPage enterpriseCode={code} />;
  }
}
