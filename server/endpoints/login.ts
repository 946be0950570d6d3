/*
 * Checks a username and password, starts a session and answers with the promoter's record and the
 * new token. The password check goes through the shared guard, and the session starts only if the
 * hash that was checked is still the current one.
 */
import { ok, Refusal } from "../answers.js";
import { dummyPasswordHash, verifyPassword } from "../auth.js";
import { signInDeviceOf } from "../guards.js";
import { userRecord } from "../records.js";
import type { Endpoint } from "./endpoint.js";

export const login: Endpoint = {
  method: "POST",
  url: "/login",
  auth: "none",
  limits: ["signIn"],
  async handle({ req, fields: f, api }) {
    const { store } = api;
    const username = f.text("username", "Username", 100, { optional: true });
    const password = f.text("password", "Password", 200, { optional: true });
    if (username === "" || password === "")
      throw new Refusal(400, "Please enter your username and password.");
    const promoter = store.promoterByUsername(username);
    const good = await api.guards.checkPassword(req, username, async () => {
      // An unknown username is checked against a dummy hash, so it costs a verification too; the
      // next line makes the result false whatever that gives.
      const right = await verifyPassword(password, promoter?.password_hash ?? dummyPasswordHash());
      return right && promoter !== undefined;
    });
    if (!promoter || !good) throw new Refusal(401, "Invalid username or password.");
    // The password may have been changed while it was checked: that one no longer signs in.
    const token = store.startSessionIfPassword(promoter.id, promoter.password_hash, api.tokenTtlSeconds());
    // The same message as for a wrong password, so the answer does not show that it was just
    // changed.
    if (token === undefined) throw new Refusal(401, "Invalid username or password.");
    const device = signInDeviceOf(req);
    if (device !== "") store.rememberSignInDevice(promoter.id, device);
    return ok(
      "Login successful.",
      userRecord(promoter, store.dealer(promoter.dealer_id), token, api.mediaOrigin(req)),
    );
  },
};
