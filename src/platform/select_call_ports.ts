import { BrowserKeepAwakePort } from './browser/browser_keep_awake_port';
import { BrowserRtcEnginePort } from './browser/browser_rtc_engine_port';
import { AgoraRtcEngine } from './capacitor/capacitor_rtc_engine_port';
import { CapacitorCallServicePort } from './capacitor/capacitor_call_service_port';
import { CapacitorKeepAwakePort } from './capacitor/capacitor_keep_awake_port';
import { CapacitorRtcEnginePort } from './capacitor/capacitor_rtc_engine_port';
import { RecordingCallServicePort, installCallServicePort } from './ports/call_service_port';
import { installKeepAwakePort } from './ports/keep_awake_port';
import { installRtcEnginePort } from './ports/rtc_engine_port';

/**
 * The call's engine, screen lock and ongoing service. In the browser the
 * calls run over WebRTC between the two browsers, unless the build names a
 * real vendor app id (the setting VITE_AGORA_APP_ID): then the vendor's
 * engine serves there too. The browser has no foreground service: its
 * requests are recorded.
 */
export function installCallPorts(native: boolean): void {
  if (native) {
    installRtcEnginePort(new CapacitorRtcEnginePort());
    installKeepAwakePort(new CapacitorKeepAwakePort());
    installCallServicePort(new CapacitorCallServicePort());
    return;
  }
  const vendorAppId: unknown = import.meta.env['VITE_AGORA_APP_ID'];
  const vendor = typeof vendorAppId === 'string' && vendorAppId.trim() !== '' ? () => new AgoraRtcEngine() : null;
  installRtcEnginePort(new BrowserRtcEnginePort(vendor));
  installKeepAwakePort(new BrowserKeepAwakePort());
  installCallServicePort(new RecordingCallServicePort());
}
