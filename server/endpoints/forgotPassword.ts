/*
 * Records a password reset request for an account and returns its id; the password itself is not
 * changed here.
 */
import { ok, Refusal } from "../answers.js";
import type { Endpoint } from "./endpoint.js";

export const forgotPassword: Endpoint = {
  method: "POST",
  url: "/forgotpw",
  auth: "none",
  limits: ["signIn"],
  handle({ fields: f, api: { store } }) {
    const username = f.text("username", "Username", 100, { optional: true });
    const email = f.text("email", "E-mail address", 200, { optional: true });
    if (username === "" || email === "")
      throw new Refusal(400, "Please enter your username and e-mail address.");
    const promoter = store.promoterByUsername(username);
    // An unknown username and a wrong address get the same answer, so it does not tell which was
    // wrong. Letter case in the address is ignored.
    if (!promoter || promoter.email.toLowerCase() !== email.toLowerCase()) {
      throw new Refusal(404, "The username and e-mail address do not match any account.");
    }
    const id = store.addResetRequest(promoter.id);
    return ok("Your password reset request has been received. Our support team will contact you.", { id });
  },
};
