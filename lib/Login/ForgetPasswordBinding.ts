/*
 * Puts a new controller in the Registry whenever dependencies() runs, so it starts with empty
 * texts.
 */
import { type Binding, Registry } from "../Zelk/Core/registry";
import { ForgetPasswordController } from "./ForgetPasswordController";

export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    Registry.put(ForgetPasswordController, new ForgetPasswordController());
  }
}
