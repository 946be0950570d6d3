// mobx-react-lite imports `useSyncExternalStore` from the shim for React 17; React 18 and later have
// it, and the shim then hands out React's own. The build points the shim here (vite.config.ts).
export { useSyncExternalStore } from "react";
