/*
 * Replaces the signed-in promoter's e-mail address and mobile number; both must be filled in.
 */
import { isValidEmail, isValidPhoneNumber } from "../../lib/Zelk/Rules/rules.js";
import { ok, Refusal } from "../answers.js";
import type { Endpoint } from "./endpoint.js";

export const updateProfile: Endpoint = {
  method: "POST",
  url: "/profile/update",
  auth: "token+user",
  handle({ fields: f, promoterId, api: { store } }) {
    const email = f.filled("email", "E-mail address", 200);
    const mobile = f.filled("mobile_number", "Mobile number", 16);
    // Both values are checked before the one update, so a bad mobile number leaves the old e-mail
    // address in place too.
    if (!isValidEmail(email)) throw new Refusal(400, "Please enter a valid e-mail address.");
    if (!isValidPhoneNumber(mobile)) throw new Refusal(400, "Please enter a valid mobile number.");
    store.updateContact(promoterId, email, mobile);
    return ok("Profile updated.", null);
  },
};
