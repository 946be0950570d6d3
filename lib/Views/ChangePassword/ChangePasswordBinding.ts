/*
 * Puts a new controller in the registry under its class, replacing none of its state.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import { ChangePasswordController } from "./ChangePasswordController";

export class ChangePasswordBinding implements Binding {
  dependencies(): void {
    Registry.put(ChangePasswordController, new ChangePasswordController());
  }
}
