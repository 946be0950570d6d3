/*
 * Answers with the released announcements, asking the store for 5 when `latest_only` is "1" and
 * for 100 otherwise.
 */
import { ok, Refusal } from "../answers.js";
import { announcementRecord } from "../records.js";
import type { Endpoint } from "./endpoint.js";

export const announcements: Endpoint = {
  method: "GET",
  url: "/ann",
  auth: "token",
  handle({ req, fields: f, api }) {
    const latestOnly = f.text("latest_only", "latest_only", 1, { optional: true });
    if (latestOnly !== "" && latestOnly !== "0" && latestOnly !== "1") {
      throw new Refusal(400, "latest_only must be 0 or 1.");
    }
    const origin = api.mediaOrigin(req);
    const list = api.store
      .releasedAnnouncements(latestOnly === "1" ? 5 : 100)
      .map((a) => announcementRecord(a, origin));
    // An empty list is still a success, with only the message differing.
    return ok(list.length ? "Success." : "No announcements.", list);
  },
};
