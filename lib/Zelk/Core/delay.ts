/** Every wait in the app goes through here, so tests can run timers fast. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
