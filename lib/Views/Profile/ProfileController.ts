import { ZelkController } from "../../Zelk/Core/ZelkController";

/** The Settings tab. */
export class ProfileController extends ZelkController {
  static readonly logName = "ProfileController";
}
