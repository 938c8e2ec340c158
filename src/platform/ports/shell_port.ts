import type { Subscription } from './subscription';

export interface SystemBarStyle {
  /** Status bar background, CSS colour text ("transparent" allowed). */
  statusBarColor: string;
  /** Dark icons on the status bar. */
  statusBarDarkIcons: boolean;
  navigationBarColor: string;
  navigationBarDarkIcons: boolean;
}

/** The app window and its host: launch screen, orientation, system bars, leaving. */
export interface ShellPort {
  /** Releases the platform launch screen; releasing again has no effect. */
  hideLaunchScreen(): Promise<void>;
  lockPortrait(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
  showSystemBars(): Promise<void>;
  /** Closes the app. */
  exitApp(): Promise<void>;
  /** Sends the app to the background (the launcher comes to the front). */
  moveToBackground(): Promise<void>;
  /** The hardware back key; while anybody listens the platform does not act on it itself. */
  onBackButton(listener: () => void): Subscription;
}
