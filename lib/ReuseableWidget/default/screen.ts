/** The current screen width in logical pixels (0 outside a browser). */
export function screenWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}
