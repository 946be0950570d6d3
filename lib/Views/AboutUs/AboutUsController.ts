import { ZelkController } from "../../Zelk/Core/ZelkController";

/** The about screen: read-only. */
export class AboutUsController extends ZelkController {
  static readonly logName = "AboutUsController";
}
