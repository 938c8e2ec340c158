/*
 * Picks the native or the browser adapter for each platform port and installs them all, driven by
 * one check of the Capacitor runtime. The platform's own ports come first, because the audio,
 * media and video compression adapters work on the file port they contain. The finished set is
 * also returned to the caller.
 */
import { Capacitor } from '@capacitor/core';
import type { BrowserPlatformSettings } from './browser/browser_platform';
import { createBrowserPlatform } from './browser/browser_platform';
import type { CapacitorPlatformSettings } from './capacitor/capacitor_platform';
import { createCapacitorPlatform } from './capacitor/capacitor_platform';
import type { PlatformPorts } from './ports/platform';
import { installPlatform } from './ports/platform';
import { installLocalNotificationPort } from './ports/local_notification_port';
import { BrowserLocalNotificationPort } from './browser/browser_local_notification_port';
import { CapacitorLocalNotificationPort } from './capacitor/capacitor_local_notification_port';
import { installAudioPort } from './ports/audio_port';
import { BrowserAudioPort } from './browser/browser_audio_port';
import { CapacitorAudioPort } from './capacitor/capacitor_audio_port';
import { installMediaPorts } from './ports/media_ports';
import { createBrowserMediaPorts } from './browser/browser_media_ports';
import { deferredMediaPorts } from './deferred_media_ports';
import { installCallPorts } from './select_call_ports';
import { installVideoCompressPort } from './ports/video_compress_port';
import { CapacitorVideoCompressPort } from './capacitor/capacitor_video_compress_port';

/** The settings of each build; only the one that runs is used. */
export interface PlatformSettings {
  browser: BrowserPlatformSettings;
  /**
   * May be left out; createCapacitorPlatform then receives undefined, whereas the browser settings
   * are required.
   */
  capacitor?: CapacitorPlatformSettings;
}

/** Chooses the adapters once, at start: native Capacitor, else the browser. */
export function selectPlatform(settings: PlatformSettings): PlatformPorts {
  // Read once and reused below, so that native and browser adapters are never mixed.
  const native = Capacitor.isNativePlatform();
  const ports = native
    ? createCapacitorPlatform(settings.capacitor)
    : createBrowserPlatform(settings.browser);
  installPlatform(ports);
  installLocalNotificationPort(native ? new CapacitorLocalNotificationPort() : new BrowserLocalNotificationPort());
  installAudioPort(native ? new CapacitorAudioPort(ports.files) : new BrowserAudioPort(ports.files));
  // The native media module is reached through a dynamic import inside the callback, so this
  // file's static imports don't pull it in. Both branches take the file port through a function
  // instead of a direct reference.
  installMediaPorts(
    native
      ? deferredMediaPorts(async () => (await import('./capacitor/capacitor_media_ports')).createCapacitorMediaPorts(() => ports.files))
      : createBrowserMediaPorts(() => ports.files),
  );
  installCallPorts(native);
  // The browser has no video encoder: a video is sent as it is there.
  installVideoCompressPort(native ? new CapacitorVideoCompressPort(() => ports.files) : null);
  return ports;
}
