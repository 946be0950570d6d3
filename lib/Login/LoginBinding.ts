/*
 * Puts a new LoginController into the Registry when its dependencies() runs.
 */
import { type Binding, Registry } from "../Zelk/Core/registry";
import { LoginController } from "./LoginController";

export class LoginBinding implements Binding {
  dependencies(): void {
    Registry.put(LoginController, new LoginController());
  }
}
