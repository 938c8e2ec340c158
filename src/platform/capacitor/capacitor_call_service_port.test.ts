/*
 * Tests the ongoing-call service against a fake plugin that logs its calls in order. The first
 * test goes through the installed port and the real AndroidRtcForegroundService, so it also fixes
 * the id, title and icon sent; the second builds the port directly to see how a failed channel
 * call is handled.
 */
import { describe, expect, it } from 'vitest';
import type { ForegroundServiceCalls } from './capacitor_call_service_port';
import { CapacitorCallServicePort } from './capacitor_call_service_port';
import { AndroidRtcForegroundService } from '../../feature/session/rtc/rtc_foreground_service';
import { installCallServicePort } from '../ports/call_service_port';

/**
 * The `calls` array is shared with the fake's closures, so it fills as the port runs. The channel
 * call is logged before `channel()` answers, so a rejected attempt still shows in the log.
 */
function recordingPlugin(channel: () => Promise<void> = () => Promise.resolve()) {
  const calls: Array<[string, unknown?]> = [];
  const plugin: ForegroundServiceCalls = {
    createNotificationChannel: (options) => {
      calls.push(['createNotificationChannel', options]);
      return channel();
    },
    startForegroundService: (options) => {
      calls.push(['startForegroundService', options]);
      return Promise.resolve();
    },
    stopForegroundService: () => {
      calls.push(['stopForegroundService']);
      return Promise.resolve();
    },
  };
  return { plugin, calls };
}

const channel = { id: 'agora_rtc_channel_id', name: 'agora_rtc_channel_id', description: 'agora_rtc_channel_id', importance: 3 };

describe('the ongoing-call service on the device', () => {
  it.each([
    ['an audio call runs it for the microphone', false, 128],
    ['a video call runs it for the microphone and the camera', true, 128 | 64],
  ])('makes the channel, then starts the service with the notice; %s', async (_case, useVideo, serviceType) => {
    const { plugin, calls } = recordingPlugin();
    // The port is installed globally; the `finally` below takes it out again even when a call
    // throws, so later tests do not inherit this fake.
    installCallServicePort(new CapacitorCallServicePort(() => plugin));
    try {
      await AndroidRtcForegroundService.startService(useVideo, '正在与 demo2 通话中');
      await AndroidRtcForegroundService.stopService();
    } finally {
      installCallServicePort(null);
    }
    // Order counts here: channel, start, stop. For the video row the type is 128 | 64 = 192, for
    // the audio row 128 alone.
    expect(calls).toEqual([
      ['createNotificationChannel', channel],
      [
        'startForegroundService',
        {
          id: 1001,
          title: '正在通话中',
          body: '正在与 demo2 通话中',
          smallIcon: 'ic_stat_call',
          notificationChannelId: 'agora_rtc_channel_id',
          serviceType,
          silent: true,
        },
      ],
      ['stopForegroundService'],
    ]);
  });

  it('starts without a channel on an Android that has none, and not at all when making the channel failed', async () => {
    // The port recognises this case by the error's `code`, not its text, then goes on to start the
    // service.
    const old = recordingPlugin(() => Promise.reject(Object.assign(new Error('not available'), { code: 'UNAVAILABLE' })));
    await new CapacitorCallServicePort(() => old.plugin).startService({ useVideo: false, notificationChannelId: 'c', notificationId: 1, notificationTitle: 't', notificationDesc: 'd' });
    expect(old.calls.map(([op]) => op)).toEqual(['createNotificationChannel', 'startForegroundService']);

    // Without the UNAVAILABLE code the error is rethrown before the start call, so the log ends at
    // the channel.
    const failing = recordingPlugin(() => Promise.reject(new Error('id and name must be provided.')));
    await expect(
      new CapacitorCallServicePort(() => failing.plugin).startService({ useVideo: false, notificationChannelId: 'c', notificationId: 1, notificationTitle: 't', notificationDesc: 'd' }),
    ).rejects.toThrow(/id and name/);
    expect(failing.calls.map(([op]) => op)).toEqual(['createNotificationChannel']);
  });
});
