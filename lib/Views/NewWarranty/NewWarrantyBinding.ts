import { type Binding, Registry } from "../../Zelk/Core/registry";
import type { TypedSale } from "../Waiting/keep";
import { NewWarrantyController } from "./NewWarrantyController";

export class NewWarrantyBinding implements Binding {
  /**
   * With `draft`, the form is filled with a sale typed before the app was closed; with `sentOn`, the
   * day it was sent then without an answer.
   */
  constructor(
    private readonly draft: TypedSale | null = null,
    private readonly sentOn: string | null = null,
  ) {}

  dependencies(): void {
    Registry.put(NewWarrantyController, new NewWarrantyController(this.draft, this.sentOn));
  }
}
