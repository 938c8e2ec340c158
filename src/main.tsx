import { createRoot } from 'react-dom/client';
import { Component, StrictMode, type ErrorInfo, type ReactNode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './base/style/app.css';
import { EnvConfig } from './base/config/env_config';
import { CrashReport } from './base/utils/crash_report';
import { BackUtils } from './base/page/back_utils';
import { UiUtils } from './base/page/ui_utils';
import { ZuConfigWrapper } from './base/widget/zu_config_wrapper';
import { QevChatApp } from './feature/app/qev_chat_app';
import { platform } from './platform/ports/platform';
import { selectPlatform } from './platform/select_platform';
import { appSettings } from './app_settings';
import { PlatformUtils } from './base/utils/platform_utils';
import { BrowserToastPort } from './platform/browser/browser_toast_port';
import { installToastPort } from './platform/ports/toast_port';

/** Errors the UI catches while rendering: printed, then reported. */
class ToolkitErrorHook extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    void CrashReport.report(error, error.stack ?? info.componentStack ?? null);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function installAsyncErrorHook(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void CrashReport.report(error, error instanceof Error ? (error.stack ?? null) : null);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    void CrashReport.report(error, error instanceof Error ? (error.stack ?? null) : null);
  });
}

function main(): void {
  installAsyncErrorHook();
  selectPlatform(appSettings());
  const config = new EnvConfig('dev', true);
  PlatformUtils.debug = config.debug;
  void PlatformUtils.init();
  // Toasts draw in a plain overlay of their own until the app's overlay host takes them.
  installToastPort(new BrowserToastPort());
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
  platform().shell.onBackButton(() => BackUtils.pressBackButton());
}

main();
