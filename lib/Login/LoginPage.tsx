import { observer } from "mobx-react-lite";
import { TextField, type TextFieldProps } from "../ReuseableWidget/default/TextField";
import { ZelkScaffold } from "../Zelk/Core/ZelkScaffold";
import { firstScreenAssetUrl as assetUrl } from "../Zelk/Helper/firstScreenAssets";
import { Sizer } from "../Zelk/Helper/Sizer";
import { LoginController } from "./LoginController";
import "./login.css";

/** The natural size of the brand logo: its box is reserved before the picture arrives. */
const LOGO = { width: 768, height: 240 };

/** An icon 20 wide, a gap of 15, and the field filling the rest. */
function IconRow({ icon, ...field }: TextFieldProps & { icon: string }) {
  return (
    <label className="login-row">
      <img src={assetUrl(icon)} alt="" width={20} height={20} />
      <TextField {...field} />
    </label>
  );
}

const LoginBody = observer(function LoginBody({ c }: { c: LoginController }) {
  return (
    <div className="login">
      {/* The brand's logo is the screen's heading. */}
      <h1 className="login-heading">
        <img
          className="login-logo"
          src={assetUrl("lib/assets/quelm_icon.png")}
          alt="Quelm"
          width={LOGO.width}
          height={LOGO.height}
          style={{ marginTop: Sizer.topInset + 40 }}
        />
      </h1>
      <form
        className="login-form"
        onSubmit={(e) => {
          e.preventDefault();
          void c.login();
        }}
      >
        <IconRow
          icon="lib/assets/username.png"
          hint="Username"
          autoComplete="username"
          value={c.username}
          onChange={(text) => c.setUsername(text)}
        />
        <IconRow
          icon="lib/assets/password.png"
          hint="Password"
          type="password"
          autoComplete="current-password"
          value={c.password}
          onChange={(text) => c.setPassword(text)}
        />
        {/* Enter on the keyboard signs in like the bar does. */}
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      </form>
      <div className="login-forget-row">
        <button type="button" className="login-forget" onClick={() => void c.openForgetPassword()}>
          Forget Password?
        </button>
      </div>
      <button type="button" className="login-bar" aria-label="Login" onClick={() => void c.login()}>
        {/* Under the bar's image: what shows until the image has arrived. */}
        <span className="login-bar-text" aria-hidden="true">
          LOGIN
        </span>
      </button>
    </div>
  );
});

export function LoginPage() {
  return <ZelkScaffold controller={LoginController} backgroundImage body={(c) => <LoginBody c={c} />} />;
}
