import { homeHooks } from '../home/home_bloc';

/** The home screen's update check at each start; its code is fetched when it first runs. */
export function installSettingsHooks(): void {
  homeHooks.checkUpdate = async (context) => (await import('./app_update_dialog')).AppUpdateDialog.checkUpdate(context);
}
