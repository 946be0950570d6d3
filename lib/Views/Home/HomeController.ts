import { ZelkController } from "../../Zelk/Core/ZelkController";

/** The History tab. */
export class HomeController extends ZelkController {
  static readonly logName = "HomeController";
}
