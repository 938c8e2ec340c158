import type { MediaPorts } from './ports/media_ports';

type Group = keyof MediaPorts;

/**
 * Media ports whose adapters are loaded at their first use, so the device
 * build's first screen does not carry every media plugin.
 */
export function deferredMediaPorts(load: () => Promise<MediaPorts>): MediaPorts {
  let loading: Promise<MediaPorts> | null = null;
  const ports = () => {
    if (loading === null) {
      loading = load();
      loading.catch(() => (loading = null));
    }
    return loading;
  };
  const group = <G extends Group>(name: G): MediaPorts[G] =>
    new Proxy({} as MediaPorts[G], {
      // Not a promise itself: awaiting a group must not call a "then" of the adapters.
      get: (_target, method: string | symbol) =>
        method === 'then' || typeof method === 'symbol'
          ? undefined
          : async (...args: unknown[]) => {
              const target = (await ports())[name] as unknown as Record<string, (...a: unknown[]) => unknown>;
              return target[method]!(...args);
            },
    });
  return {
    picker: group('picker'),
    share: group('share'),
    clipboard: group('clipboard'),
    haptics: group('haptics'),
    opener: group('opener'),
    album: group('album'),
    permissions: group('permissions'),
    launcher: group('launcher'),
    images: group('images'),
  };
}
