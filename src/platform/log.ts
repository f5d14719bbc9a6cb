/** The platform's debug log: one plain line per call, no levels. Never pass it a credential. */
export function log(message: string): void {
  console.debug(message);
}
