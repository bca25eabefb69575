/*
 * Reports the browser's connection state on request and passes on its changes.
 */
import type { NetworkPort } from '../types';

/** The browser's own view of the network (navigator.onLine and its events). */
export function createWebNetwork(): NetworkPort {
  const port = {
    // Only an explicit false means offline; a missing value counts as online.
    online: () => navigator.onLine !== false,
    onChange(fn: (online: boolean) => void) {
      const up = () => fn(true);
      const down = () => fn(false);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      // Removal needs the same function objects that were registered, so the caller must keep this
      // closure to unsubscribe.
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  };
  return port satisfies NetworkPort;
}
