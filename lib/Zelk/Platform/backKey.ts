// While a full-screen platform view (the scanner) is open, the back key belongs to it, not to the
// app's navigator underneath.

let interceptor: (() => void) | null = null;

/** Routes the back key to `listener` until the returned function is called. */
export function interceptBackKey(listener: () => void): () => void {
  interceptor = listener;
  return () => {
    if (interceptor === listener) interceptor = null;
  };
}

/** Gives the press to the open view, if any; true when it took it. */
export function takeBackKey(): boolean {
  if (!interceptor) return false;
  interceptor();
  return true;
}
