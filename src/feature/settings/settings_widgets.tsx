import { useEffect, useState } from 'react';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/** A text that is known only later (a version name): empty until it is, and empty when it cannot be read. */
export function useAsyncText(read: () => Promise<string>): string {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    read().then(
      (t) => live && setText(t),
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Read once per row.
  }, []);
  return text;
}
