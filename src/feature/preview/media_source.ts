import { useEffect, useState } from 'react';
import { PlainHttp } from '../../base/http/utils/plain_http';

/**
 * A source a media element can play for a resource address. On the device
 * the app's https origin may not load a plain-http resource in a media
 * element (mixed content), so the bytes come through the platform's
 * transport and play from memory as an object URL; the browser build does
 * the same, so both behave alike. The voice player takes its sources the
 * same way. Null when the address answers no content; the caller revokes
 * the URL when done.
 */
export async function loadPlayableSource(url: string, signal?: AbortSignal): Promise<string | null> {
  const answer = await PlainHttp.get(url, { signal });
  if (answer.status < 200 || answer.status >= 300 || answer.bytes.length === 0) return null;
  return URL.createObjectURL(new Blob([answer.bytes as BlobPart]));
}

/** The playable source of an address while the control shows it; null while it loads or when it failed. */
export function usePlayableSource(url: string): string | null {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    if (url === '') return;
    const abort = new AbortController();
    let made: string | null = null;
    void loadPlayableSource(url, abort.signal)
      .then((src) => {
        if (src === null) return;
        if (abort.signal.aborted) {
          URL.revokeObjectURL(src);
          return;
        }
        made = src;
        setSource(src);
      })
      .catch(() => undefined);
    return () => {
      abort.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [url]);
  return source;
}
