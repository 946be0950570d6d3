/*
 * Ends the session of the request's bearer token, which the "token" rule requires to be there.
 */
import { ok } from "../answers.js";
import { bearerToken } from "../guards.js";
import type { Endpoint } from "./endpoint.js";

export const logout: Endpoint = {
  method: "POST",
  url: "/logout",
  auth: "token",
  handle({ req, api: { store } }) {
    store.endSession(bearerToken(req)!);
    return ok("Logged out.", null);
  },
};
