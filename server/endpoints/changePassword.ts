import { ok, Refusal } from "../answers.js";
import { hashPasswordAsync, verifyPassword } from "../auth.js";
import { bearerToken, queued } from "../guards.js";
import type { Endpoint } from "./endpoint.js";

export const changePassword: Endpoint = {
  method: "POST",
  url: "/changepw",
  auth: "token+user",
  async handle({ req, fields: f, promoterId, api }) {
    const { store } = api;
    const oldPassword = f.filled("old_password", "Current password", 200);
    const newPassword = f.filled("new_password", "New password", 128);
    if (newPassword.length < 8)
      throw new Refusal(400, "The new password must be at least 8 characters long.");
    const promoter = store.promoter(promoterId)!;
    // Guessing the current password here counts like guessing it at sign-in.
    const right = await api.guards.checkPassword(req, promoter.username, () =>
      verifyPassword(oldPassword, promoter.password_hash),
    );
    if (!right) throw new Refusal(401, "The current password is incorrect.");
    if (newPassword === oldPassword)
      throw new Refusal(400, "The new password must differ from the current one.");
    const hash = await queued(api.hashing, () => hashPasswordAsync(newPassword));
    // Every other session of the promoter ends; the one that made the change goes on. A change made
    // meanwhile (another session's) has made the current password given here a wrong one.
    if (!store.setPassword(promoterId, hash, bearerToken(req)!, promoter.password_hash))
      throw new Refusal(401, "The current password is incorrect.");
    return ok("Password updated.", null);
  },
};
