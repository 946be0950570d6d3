/*
 * Gives the terms page a controller that adds only a log name.
 */
import { ZelkController } from "../../Zelk/Core/ZelkController";

/** The terms screen: read-only. */
export class TermsAndConditionController extends ZelkController {
  static readonly logName = "TermsAndConditionController";
}
