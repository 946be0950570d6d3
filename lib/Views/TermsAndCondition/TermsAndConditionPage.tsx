import { customAppBar } from "../../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { TermsAndConditionController } from "./TermsAndConditionController";
import { termsHtml } from "./terms";
import "./terms.css";

export function TermsAndConditionPage() {
  return (
    <ZelkScaffold
      controller={TermsAndConditionController}
      header={() => customAppBar("Terms and Conditions", { withBackBtn: true })}
      body={() => (
        // Focusable, so the document can also be scrolled from a keyboard.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region has to take focus to scroll by keys
        <section className="terms" tabIndex={0} aria-label="Terms and Conditions document">
          {/* The app's own fixed document; the only outside text in it, the company name, is escaped. */}
          {/* biome-ignore lint/security/noDangerouslySetInnerHtml: fixed document packaged with the app */}
          <div className="terms-document" dangerouslySetInnerHTML={{ __html: termsHtml() }} />
        </section>
      )}
    />
  );
}
