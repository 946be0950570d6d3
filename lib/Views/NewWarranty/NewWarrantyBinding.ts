import { type Binding, Registry } from "../../Zelk/Core/registry";
import { NewWarrantyController } from "./NewWarrantyController";

export class NewWarrantyBinding implements Binding {
  dependencies(): void {
    Registry.put(NewWarrantyController, new NewWarrantyController());
  }
}
