// The entry of the signed-in part of the app, loaded on demand.
export { TabBarBinding } from "./TabBarBinding";
export { TabBarPage } from "./TabBarPage";
