import { observer } from "mobx-react-lite";
import { TextField } from "../ReuseableWidget/default/TextField";
import { ZelkScaffold } from "../Zelk/Core/ZelkScaffold";
import { assetUrl } from "../Zelk/Helper/assets";
import { Sizer } from "../Zelk/Helper/Sizer";
import { LoginController } from "./LoginController";
import "./login.css";

const LoginBody = observer(function LoginBody({ c }: { c: LoginController }) {
  return (
    <div className="login">
      <div style={{ height: Sizer.topInset + 40, flex: "none" }} />
      <img className="login-logo" src={assetUrl("lib/assets/quelm_icon.png")} alt="Quelm" />
      <div style={{ flex: 1 }} />
      <form
        className="login-form"
        onSubmit={(e) => {
          e.preventDefault();
          void c.login();
        }}
      >
        <label className="login-row">
          <img src={assetUrl("lib/assets/username.png")} alt="" width={20} />
          <TextField
            className="login-input"
            hint="Username"
            autoComplete="username"
            value={c.username}
            onChange={(text) => c.setUsername(text)}
          />
        </label>
        <label className="login-row">
          <img src={assetUrl("lib/assets/password.png")} alt="" width={20} />
          <TextField
            className="login-input"
            hint="Password"
            type="password"
            autoComplete="current-password"
            value={c.password}
            onChange={(text) => c.setPassword(text)}
          />
        </label>
        {/* Enter on the keyboard signs in like the bar does. */}
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      </form>
      <div className="login-forget-row">
        <button type="button" className="login-forget" onClick={() => c.openForgetPassword()}>
          Forget Password?
        </button>
      </div>
      <div style={{ flex: 2 }} />
      <button
        type="button"
        className="login-bar"
        aria-label="Login"
        style={{ backgroundImage: `url(${assetUrl("lib/assets/login_bar.png")})` }}
        onClick={() => void c.login()}
      />
    </div>
  );
});

export function LoginPage() {
  return <ZelkScaffold controller={LoginController} backgroundImage body={(c) => <LoginBody c={c} />} />;
}
