import { showCancelableDialog } from "../../ReuseableWidget/default/confirmation_dialog";
import { Api } from "../../Zelk/Api/Api";
import { setting } from "../../Zelk/Core/settings";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { accessToken } from "../../Zelk/Core/zelk_locker";
import { signOutToLogin } from "../../Zelk/global/GlobalController";
import { U } from "../../Zelk/Helper/U";
import { AboutUsBinding } from "../AboutUs/AboutUsBinding";
import { AboutUsPage } from "../AboutUs/AboutUsPage";
import { clearDraft } from "../NewWarranty/draft";
import { ProfileDetailsBinding } from "../ProfileDetails/ProfileDetailsBinding";
import { ProfileDetailsPage } from "../ProfileDetails/ProfileDetailsPage";
import { TermsAndConditionBinding } from "../TermsAndCondition/TermsAndConditionBinding";
import { TermsAndConditionPage } from "../TermsAndCondition/TermsAndConditionPage";
import { dropWaitingBeforeLogOut } from "../Waiting/keep";
import { RefreshState } from "./refresh_state";

export const SUPPORT_EMAIL_FALLBACK = "support@quelm.example";

/** The address the "Support" row shows. */
export function supportEmail(): string {
  return setting("VITE_SUPPORT_EMAIL", SUPPORT_EMAIL_FALLBACK);
}

/** The Settings tab: who is signed in, the menu, and the app version. */
export class ProfileController extends ZelkController {
  static readonly logName = "ProfileController";
  readonly refresh = new RefreshState();

  override onInit(): void {
    super.onInit();
    void this.onRefresh();
  }

  /** Nothing to fetch: the indicator closes at once. */
  async onRefresh({ needLoading = false }: { needLoading?: boolean } = {}): Promise<void> {
    if (needLoading) this.isLoading(true);
    this.refresh.refreshCompleted();
    if (needLoading) this.isLoading(false);
  }

  /** The menu rows: 0 Profile, 1 About Us, 2 Terms and Conditions, 3 Support, 4 Log Out. */
  async moveToPage(index: number): Promise<void> {
    switch (index) {
      case 0:
        void this.moveTo(ProfileDetailsPage, new ProfileDetailsBinding());
        break;
      case 1:
        void this.moveTo(AboutUsPage, new AboutUsBinding());
        break;
      case 2:
        await this.moveTo(TermsAndConditionPage, new TermsAndConditionBinding());
        break;
      case 3:
        await U.show.nativeDialog("Support", supportEmail());
        break;
      case 4:
        void this.onLogOut();
        break;
      default:
        return;
    }
    this.update();
  }

  /**
   * Asks first; only "Yes" ends the session and leaves the login screen as the only screen. The
   * server is then told, in the background with the token as it was: the login screen never waits
   * for it, and nothing is shown whatever it answers.
   */
  async onLogOut(): Promise<void> {
    const sure = await showCancelableDialog();
    if (sure !== true) return;
    if (!(await dropWaitingBeforeLogOut())) return;
    // A sale left unfinished by a closed app holds a customer's details: it goes with the session.
    await clearDraft();
    const savedToken = accessToken.read();
    await signOutToLogin();
    if (savedToken !== "") void Api.logOut(savedToken, async () => false);
  }
}
