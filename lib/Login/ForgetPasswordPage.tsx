/*
 * Draws the form that asks for a username and an email, and connects it to the controller that
 * ZelkScaffold hands to its body. Typed text goes into the controller through its setters and
 * comes back as the fields' values, and the button and the form's own submit event both end in
 * submit().
 */
import { observer } from "mobx-react-lite";
import { customAppBar, customThemeButton } from "../ReuseableWidget/default/reuseable_element";
import { TextField } from "../ReuseableWidget/default/TextField";
import { ZelkScaffold } from "../Zelk/Core/ZelkScaffold";
import { ForgetPasswordController } from "./ForgetPasswordController";
import "./forget_password.css";

const ForgetPasswordBody = observer(function ForgetPasswordBody({ c }: { c: ForgetPasswordController }) {
  return (
    // Enter ("Go") in either field sends like Submit.
    <form
      className="forget"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state in memory.
        e.preventDefault();
        void c.submit();
      }}
    >
      <label className="forget-field">
        <TextField hint="Username" value={c.username} onChange={(text) => c.setUsername(text)} />
      </label>
      <label className="forget-field">
        <TextField hint="Email" value={c.email} onChange={(text) => c.setEmail(text)} />
      </label>
      <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      <div className="forget-submit">{customThemeButton("Submit", () => void c.submit())}</div>
    </form>
  );
});

export function ForgetPasswordPage() {
  return (
    <ZelkScaffold
      controller={ForgetPasswordController}
      header={() => customAppBar("Forget Password", { withBackBtn: true })}
      body={(c) => <ForgetPasswordBody c={c} />}
    />
  );
}
