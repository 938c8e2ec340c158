import { Component, lazy, Suspense, type ReactNode } from 'react';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { platform } from '../../platform/ports/platform';
import { openHomePage } from '../home/home_open';
import { runWelcomeTask, type InitData } from './welcome_task';

/**
 * Start-up steps that belong to screens built elsewhere; they register here so
 * the welcome page does not import them.
 */
export const welcomeHooks = {
  /** The first-launch consent check, started on every start without waiting for it. */
  checkConfirm: async (): Promise<boolean> => (await import('../app/use_app_confirm_dialog')).UseAppConfirmDialog.checkConfirm(),
  /**
   * Starts the rest of the app (the HTTP layer, the socket, the databases);
   * called once the splash has been drawn, and the decision waits for it.
   */
  startCore: (): Promise<unknown> => Promise.resolve(),
};

/** The sign-in screens, fetched while the splash shows; kept once in. */
type SignInScreens = typeof import('../account/login_page') & typeof import('../account/select_enterprise_page');
let signInScreens: SignInScreens | null = null;
let signInLoading: Promise<SignInScreens> | null = null;
function loadSignInScreens(): Promise<SignInScreens> {
  return (signInLoading ??= Promise.all([import('../account/login_page'), import('../account/select_enterprise_page')]).then(
    ([login, enterprise]) => (signInScreens = { ...login, ...enterprise }),
    (error: unknown) => {
      // Not kept: the screen's own build fetches again.
      signInLoading = null;
      throw error;
    },
  ));
}
const LazyLoginPage = lazy(async () => ({ default: (await loadSignInScreens()).LoginPage }));
const LazySelectEnterprisePage = lazy(async () => ({ default: (await loadSignInScreens()).SelectEnterprisePage }));

/**
 * Settles once the next frame has been drawn and the main thread is idle
 * after it: what was already waiting (the frame's own timers, a tap) goes
 * first. Browsers without idle callbacks take the first task after the frame.
 */
const afterPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 200 });
      else setTimeout(resolve, 0);
    }),
  );

let coreStart: Promise<unknown> | null = null;
/**
 * Starts the rest of the app once, after the splash is on screen, and the
 * sign-in screens' code beside it: fetching and running code before that
 * frame would hold the splash back.
 */
function startCoreOnce(): Promise<unknown> {
  return (coreStart ??= afterPaint().then(() => {
    // One that fails to come is fetched again when drawn.
    void loadSignInScreens().catch(() => undefined);
    return welcomeHooks.startCore();
  }));
}

function hideLaunchScreen(): void {
  void platform().shell.hideLaunchScreen();
}

/** Shown while the start-up task runs: the app's own splash image, covering the screen. */
class AndroidSplashScreen extends Component {
  override componentDidMount(): void {
    void startCoreOnce();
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
    const task = runWelcomeTask({
      store: defaultAppStore(),
      firstRun: this.firstRun,
      onLoaded: () => {
        this.firstRun = false;
      },
      hideLaunchScreen,
    });
    // The screens it may lead to come in meanwhile, with the rest of the app.
    this.task = Promise.all([task, startCoreOnce()]).then(([data]) => data);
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
    // After the splash's first frame: the saved theme and language it restores redraw the whole app.
    void afterPaint().then(() => this.bloc.init());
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
    const screens = signInScreens;
    if (screens !== null) return code === null ? <screens.SelectEnterprisePage /> : <screens.LoginPage enterpriseCode={code} />;
    return <Suspense fallback={null}>{code === null ? <LazySelectEnterprisePage /> : <LazyLoginPage enterpriseCode={code} />}</Suspense>;
  }
}
