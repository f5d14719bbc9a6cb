/**
 * The platform's debug log: one plain line per call, no levels. On in development and in the test
 * build (VITE_KORVI_DEBUG_LOG=1, see package.json's build:e2e); a release build writes nothing. Never
 * pass it a credential or a position (map links go in as their destination only, see map_apps.ts).
 */
export function log(message: string): void {
  if (!import.meta.env.DEV && import.meta.env.VITE_KORVI_DEBUG_LOG !== '1') return;
  console.debug(message);
}
