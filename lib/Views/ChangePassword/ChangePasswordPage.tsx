/*
 * Draws the change-password form and passes what is typed to its controller, which holds the three
 * texts, checks them and sends them. The scaffold supplies the controller, and the body redraws as
 * its observable values change. The visible button and the Enter key lead to the same call, so the
 * controller's guard against a second try covers both.
 */
import { observer } from "mobx-react-lite";
import { customAppBar, customThemeButton } from "../../ReuseableWidget/default/reuseable_element";
import { TextField } from "../../ReuseableWidget/default/TextField";
import { Spinner } from "../../Zelk/Core/Spinner";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { Session } from "../../Zelk/session/session";
import { ChangePasswordController } from "./ChangePasswordController";
import "./change_password.css";

/**
 * The observer wrapper has to be on this component, since it is the one that reads the
 * controller's fields; without it, typed text would not show up in the controlled inputs.
 */
const ChangePasswordBody = observer(function ChangePasswordBody({ c }: { c: ChangePasswordController }) {
  return (
    <form
      className="change-password"
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and load the page anew.
        e.preventDefault();
        void c.changePassword();
      }}
    >
      {/* Names the account for a password manager; nothing to see or reach. */}
      <input type="text" autoComplete="username" value={Session.user?.username ?? ""} readOnly hidden />
      <div className="change-password-field">
        <TextField
          hint="Current Password"
          type="password"
          autoComplete="current-password"
          value={c.currentPassword}
          onChange={(text) => c.setCurrentPassword(text)}
        />
      </div>
      <div className="change-password-field">
        <TextField
          hint="New Password"
          type="password"
          autoComplete="new-password"
          value={c.newPassword}
          onChange={(text) => c.setNewPassword(text)}
        />
      </div>
      <div className="change-password-field change-password-field--last">
        <TextField
          hint="Confirm New Password"
          type="password"
          autoComplete="new-password"
          value={c.confirmPassword}
          onChange={(text) => c.setConfirmPassword(text)}
        />
      </div>
      {customThemeButton("Update", () => void c.changePassword())}
      {/* Enter on the keyboard sends like the button does. */}
      <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      <p className="change-password-reason" role="status">
        {c.updating ? <Spinner label="Updating" /> : c.failureReason}
      </p>
    </form>
  );
});

/**
 * The controller is named by its class, so the binding must have registered one before this page
 * is drawn.
 */
export function ChangePasswordPage() {
  return (
    <ZelkScaffold
      controller={ChangePasswordController}
      header={() => customAppBar("Change Password", { withBackBtn: true })}
      body={(c) => <ChangePasswordBody c={c} />}
    />
  );
}
