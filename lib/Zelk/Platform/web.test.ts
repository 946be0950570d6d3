/*
 * Installs the browser adapters, then asks Zelk which phone services it finds: isGMS must be true
 * and isHMS false. isHMS is asked twice because a repeated call must agree.
 */
import { describe, expect, it, vi } from "vitest";
import { Zelk } from "../Core/zelk";
import { installPlatform } from ".";
import { webPlatform } from "./web";

describe("the browser platform", () => {
  it("answers the services checks as a phone with Google services, printing nothing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    installPlatform(webPlatform());
    await expect(Zelk.isHMS()).resolves.toBe(false);
    await expect(Zelk.isHMS()).resolves.toBe(false);
    await expect(Zelk.isGMS()).resolves.toBe(true);
    expect(log).not.toHaveBeenCalled();
  });
});
