import { Zelk } from "../Core/zelk";
import * as locker from "../Core/zelk_locker";
import { Platform } from "../Platform";

/** Application-wide facts of the package and the phone, gathered once at start-up. */
export class DevicePreferences {
  static appName = "";
  static packageName = "";
  static appVersion = "";
  static buildNumber = "";
  static deviceID = "";
  /** Sent as the Device-OS header. */
  static osWord: "huawei" | "android" = "android";
  static osRelease = "";
  static model = "";
  static sdkInt = 0;

  static async init(): Promise<void> {
    const pkg = await Platform.device.packageInfo();
    DevicePreferences.appName = pkg.appName;
    DevicePreferences.packageName = pkg.packageName;
    DevicePreferences.appVersion = pkg.version;
    DevicePreferences.buildNumber = pkg.buildNumber;
    await locker.appVersion.write(pkg.version);
    await locker.buildVersion.write(pkg.buildNumber);

    const device = await Platform.device.deviceInfo();

    if (locker.deviceID.read() === "") {
      // Needed once, on the first start: not part of the first screen's code.
      const { v1 } = await import("uuid");
      await locker.deviceID.write(v1());
    }
    DevicePreferences.deviceID = locker.deviceID.read();

    DevicePreferences.osRelease = device.osRelease;
    DevicePreferences.model = device.model;
    DevicePreferences.sdkInt = device.sdkInt;

    const hms = await Zelk.isHMS();
    await locker.isHMS.write(hms);
    DevicePreferences.osWord = hms ? "huawei" : "android";
  }

  static reset() {
    DevicePreferences.appName = "";
    DevicePreferences.packageName = "";
    DevicePreferences.appVersion = "";
    DevicePreferences.buildNumber = "";
    DevicePreferences.deviceID = "";
    DevicePreferences.osWord = "android";
    DevicePreferences.osRelease = "";
    DevicePreferences.model = "";
    DevicePreferences.sdkInt = 0;
  }
}
