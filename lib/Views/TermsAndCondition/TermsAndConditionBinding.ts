/*
 * Registers a newly made controller for the terms page each time `dependencies` is called.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import { TermsAndConditionController } from "./TermsAndConditionController";

export class TermsAndConditionBinding implements Binding {
  dependencies(): void {
    Registry.put(TermsAndConditionController, new TermsAndConditionController());
  }
}
