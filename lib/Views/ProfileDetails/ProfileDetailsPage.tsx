/*
 * Lays out the promoter's login, personal and bank details, with the mobile number and e-mail as
 * editable fields. Read-only rows take their text from the current user, while the two fields read
 * and write the controller's holders, so typing leaves the signed-in user alone until an update
 * succeeds. The scaffold passes the controller to an observed body, which renders again when
 * observable state it read has changed.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { customAppBar, customThemeButton } from "../../ReuseableWidget/default/reuseable_element";
import { screenWidth } from "../../ReuseableWidget/default/screen";
import { TextField } from "../../ReuseableWidget/default/TextField";
import { Spinner } from "../../Zelk/Core/Spinner";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { currentUser } from "../../Zelk/session/current_user";
import { ProfileDetailsController } from "./ProfileDetailsController";
import "./profile_details.css";

/**
 * The two halves of a controlled field: the text to show and the callback that takes each edit.
 */
interface Holder {
  value: string;
  onChange: (text: string) => void;
}

/** Space, label, value, space (weights 1, 2, 4, 1); an editable row shows a field bound to its holder. */
function rowDisplay(
  label: string,
  value: string,
  editable: boolean,
  { TEC }: { TEC?: Holder } = {},
): ReactNode {
  // An editable row ignores `value`, which is why its callers pass an empty string. Without a
  // holder the row shows plain text even when `editable` is true.
  return (
    <div className="profile-row">
      <span className="profile-row-label">{label}</span>
      <span className="profile-row-value">
        {editable && TEC ? (
          <TextField label={label} value={TEC.value} onChange={TEC.onChange} className="profile-row-field" />
        ) : (
          value
        )}
      </span>
    </div>
  );
}

/**
 * `rowDisplay` is a plain function, so the holders are read while this component renders, and it
 * is this component that must be the observer.
 */
const ProfileDetailsBody = observer(function ProfileDetailsBody({ c }: { c: ProfileDetailsController }) {
  const user = currentUser();
  // A 320-wide screen gives 240; below 80 the width stops at 0 instead of going negative.
  const buttonWidth = Math.max(0, screenWidth() - 80);
  return (
    <div className="profile-details">
      <h2 className="profile-section">Login Information</h2>
      {rowDisplay("Username", user?.username ?? "", false)}
      {rowDisplay("Password", "******", false)}
      <div className="profile-details-button">
        {customThemeButton("Change Password", () => void c.moveToChangePassword(), { width: buttonWidth })}
      </div>

      <h2 className="profile-section">User Information</h2>
      {rowDisplay("Full Name", user?.accountName ?? "", false)}
      {/* Enter in either field sends like the button does. */}
      <form
        className="profile-details-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text.
          e.preventDefault();
          void c.updateProfile();
        }}
      >
        {rowDisplay("Mobile No", "", true, {
          TEC: { value: c.mobileNumber, onChange: (text) => c.setMobileNumber(text) },
        })}
        {rowDisplay("Email", "", true, { TEC: { value: c.email, onChange: (text) => c.setEmail(text) } })}
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        <div className="profile-details-button profile-details-button--update">
          {customThemeButton("Update", () => void c.updateProfile(), { width: buttonWidth })}
          <p className="profile-details-reason" role="status">
            {c.updating ? <Spinner label="Updating" /> : c.failureReason}
          </p>
        </div>
      </form>

      <h2 className="profile-section profile-section--bank">Bank Information</h2>
      {rowDisplay("Bank Name", user?.bankName ?? "", false)}
      {rowDisplay("Account No", user?.accountNo ?? "", false)}
      {rowDisplay("Account Name", user?.accountName ?? "", false)}
      <div className="profile-details-end" />
    </div>
  );
});

export function ProfileDetailsPage() {
  return (
    <ZelkScaffold
      controller={ProfileDetailsController}
      header={() => customAppBar("Profile Details", { withBackBtn: true })}
      backgroundImage
      body={(c) => <ProfileDetailsBody c={c} />}
    />
  );
}
