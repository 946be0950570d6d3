/*
 * Draws the Settings tab: the signed-in user, the menu rows and the app version, inside a column
 * that can be pulled to refresh. The scaffold hands the controller to ProfileBody, which passes
 * the controller's refresh state down to PullToRefresh. A pull past the trigger comes back as
 * onRefresh and a tapped row as moveToPage with its position, so the controller decides what
 * happens next.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { ImageView } from "../../ReuseableWidget/default/ImageView";
import { screenWidth } from "../../ReuseableWidget/default/screen";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { appVersion } from "../../Zelk/Core/zelk_locker";
import { Sizer } from "../../Zelk/Helper/Sizer";
import { currentUser } from "../../Zelk/model/current_user";
import { useShrinkToFit } from "../../Zelk/Utilities/fitText";
import { ProfileController } from "./ProfileController";
import { PullToRefresh } from "./PullToRefresh";
import "./profile.css";

/**
 * The position of a row is the number moveToPage switches on: index 4 logs out, for example.
 * Moving or inserting a row here needs the same change there. Labels also serve as React keys, so
 * they must stay unique.
 */
export const MENU = [
  { label: "Profile", icon: "lib/assets/profile.png" },
  { label: "About Us", icon: "lib/assets/about_us.png" },
  { label: "Terms and Conditions", icon: "lib/assets/t_c.png" },
  { label: "Support", icon: "lib/assets/support_page.png" },
  { label: "Log Out", icon: "lib/assets/log_out.png" },
] as const;

/**
 * Drawn in the row's text colour and hidden from screen readers, as the label already names the
 * button.
 */
function Chevron() {
  return (
    <svg className="settings-row-chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M9 5.5 15.5 12 9 18.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The text column takes the screen width less 150, so 210 on a screen 360 wide. Below 150 it stops
 * at 0, because a negative CSS width is invalid and would be dropped.
 */
function UserHeader({ avatar, name, company }: { avatar: string; name: string; company: string }) {
  const nameRef = useRef<HTMLHeadingElement>(null);
  const companyRef = useRef<HTMLParagraphElement>(null);
  useShrinkToFit([nameRef], 20, 12, [name]);
  useShrinkToFit([companyRef], 15, 12, [company], 2);
  return (
    <div className="settings-user">
      <div className="settings-avatar">
        <ImageView image={avatar} width={80} height={80} fit="contain" alt="Profile picture" />
      </div>
      <div className="settings-user-text" style={{ width: Math.max(0, screenWidth() - 150) }}>
        {/* The promoter's name heads the tab. */}
        <h1 ref={nameRef} className="settings-user-name">
          {name}
        </h1>
        <p ref={companyRef} className="settings-user-company">
          {company}
        </p>
      </div>
    </div>
  );
}

/**
 * An observer, so it redraws when an observable it read changes. Pulling calls onRefresh without
 * needLoading, which leaves the loading flag alone. The promise of moveToPage is dropped, since
 * for the terms row it lasts until that screen is closed.
 */
const ProfileBody = observer(function ProfileBody({ c }: { c: ProfileController }) {
  // Null while nobody is signed in: the header then gets empty texts and the menu still shows.
  const user = currentUser();
  return (
    <PullToRefresh state={c.refresh} onRefresh={() => c.onRefresh()}>
      <div className="settings" style={{ paddingTop: Sizer.topInset }}>
        <UserHeader
          avatar={user?.avatar ?? ""}
          name={user?.accountName ?? ""}
          company={user?.comName ?? ""}
        />
        <nav className="settings-menu" aria-label="Settings">
          {MENU.map((row, index) => (
            <button
              key={row.label}
              type="button"
              className="settings-row"
              onClick={() => void c.moveToPage(index)}
            >
              <ImageView image={row.icon} width={20} height={20} fit="contain" />
              <span className="settings-row-label">{row.label}</span>
              <Chevron />
            </button>
          ))}
        </nav>
        <p className="settings-version">App Version {appVersion.read()}</p>
      </div>
    </PullToRefresh>
  );
});

/** The Settings tab. */
export function ProfilePage() {
  // This function is not an observer, so observable values belong in ProfileBody: read here, a
  // change to them would not redraw the page.
  return (
    <ZelkScaffold
      controller={ProfileController}
      autoRemove={false}
      backgroundImage
      body={(c) => <ProfileBody c={c} />}
    />
  );
}
