import { createRoot } from 'react-dom/client';
import { Component, StrictMode, type ErrorInfo, type ReactNode } from 'react';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './base/style/app.css';
import { EnvConfig } from './base/config/env_config';
import { entityCompiling } from './base/model/utils/json_entity';
import { BackUtils } from './base/page/back_utils';
import { UiUtils } from './base/page/ui_utils';
import { ZuConfigWrapper } from './base/widget/zu_config_wrapper';
import { QevChatApp } from './feature/app/qev_chat_app';
import { platform } from './platform/ports/platform';
import { appSettings } from './app_settings';
import { welcomeHooks } from './feature/welcome_page/welcome_page';
import { selectPlatform } from './platform/select_platform';
import { claimStorageSlot } from './platform/browser/window_slot';
import { PlatformUtils } from './base/utils/platform_utils';
import { FsDialogToastPort, FsDialogUtils } from './base/widget/dialog_smart/fs_dialog_utils';
import { installToastPort } from './platform/ports/toast_port';
import { installDialogPort } from './platform/ports/dialog_port';
import { AppDialogPort } from './base/widget/dialog/app_dialog_port';

/** Errors the UI catches while rendering: printed, then reported. */
class ToolkitErrorHook extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    report(error, error.stack ?? info.componentStack ?? null);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A report of an error: the reporting code is loaded when there is one to send. */
function report(error: unknown, stack: string | null): void {
  void import('./base/utils/crash_report').then((m) => m.CrashReport.report(error, stack));
}

function installAsyncErrorHook(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    report(error, error instanceof Error ? (error.stack ?? null) : null);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    report(error, error instanceof Error ? (error.stack ?? null) : null);
  });
}

async function main(): Promise<void> {
  // The page's content policy (index.html) forbids code generation: the JSON readers take their plain loop.
  entityCompiling.enabled = false;
  installAsyncErrorHook();
  // A window of the browser build that runs beside another keeps its own part of the origin's storage.
  selectPlatform(appSettings(await claimStorageSlot()));
  // A release build is not a debug one: its debug console lines are left out.
  const debug = import.meta.env.DEV || import.meta.env.MODE === 'e2e';
  const config = new EnvConfig(debug ? 'dev' : 'release', debug);
  PlatformUtils.debug = config.debug;
  void PlatformUtils.init();
  // The rest of start-up is loaded once the splash is on screen; the welcome decision waits for it.
  welcomeHooks.startCore = async () => {
    await (await import('./core_start')).startCore(config.debug);
    // The browser tests' hooks: only in the build made for them (the condition is a build-time
    // constant, so every other build drops this import and the hooks' code), for a page opened with "?e2e".
    if (import.meta.env.MODE === 'e2e' && new URLSearchParams(window.location.search).has('e2e')) {
      void import('./e2e_hooks/install_e2e_hooks').then((m) => m.installE2eHooks());
    }
  };
  // Toasts draw in the overlay host at the app's root.
  installToastPort(new FsDialogToastPort());
  // The core's uploads, downloads and pickers show their progress in the app's own dialogs.
  installDialogPort(new AppDialogPort());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ToolkitErrorHook>
        <ZuConfigWrapper config={config}>
          <QevChatApp />
        </ZuConfigWrapper>
      </ToolkitErrorHook>
    </StrictMode>,
  );
  void UiUtils.setUiOrientations();
  void platform().shell.setSystemBarStyle({
    navigationBarColor: '#FFFFFF',
    navigationBarDarkIcons: true,
    statusBarColor: 'transparent',
    statusBarDarkIcons: true,
  });
  void UiUtils.setUiOverlayVisibility();
  // An open dialog takes the back key before the navigator does.
  platform().shell.onBackButton(() => {
    if (!FsDialogUtils.handleBack()) BackUtils.pressBackButton();
  });
}

void main();
