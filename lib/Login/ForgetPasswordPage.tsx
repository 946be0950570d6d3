import { observer } from "mobx-react-lite";
import { customAppBar, customThemeButton } from "../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../Zelk/Core/ZelkScaffold";
import { ForgetPasswordController } from "./ForgetPasswordController";
import "./login.css";

const ForgetPasswordBody = observer(function ForgetPasswordBody({ c }: { c: ForgetPasswordController }) {
  return (
    <div className="forget">
      <label className="forget-field">
        <input
          className="zelk-text-field"
          type="text"
          placeholder="Username"
          aria-label="Username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={c.username}
          onChange={(e) => c.setUsername(e.target.value)}
        />
      </label>
      <div style={{ height: 20 }} />
      <label className="forget-field">
        <input
          className="zelk-text-field"
          type="text"
          inputMode="email"
          placeholder="Email"
          aria-label="Email"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={c.email}
          onChange={(e) => c.setEmail(e.target.value)}
        />
      </label>
      <div style={{ height: 50 }} />
      {customThemeButton("Submit", () => void c.submit())}
    </div>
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
