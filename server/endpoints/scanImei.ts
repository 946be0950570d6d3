/*
 * Looks up a device by its IMEI before a sale: the number must be valid, the device in the
 * promoter's stock and not yet sold.
 */
import { JsonText, Refusal } from "../answers.js";
import { isValidImei } from "../util.js";
import type { Endpoint } from "./endpoint.js";

export const scanImei: Endpoint = {
  method: "POST",
  url: "/scan/imei",
  kind: "scan",
  auth: "token",
  handle({ fields: f, promoterId, api: { store } }) {
    const imei = f.text("imei_no", "IMEI number", 64).trim();
    if (imei === "") throw new Refusal(400, "Please enter the IMEI number.");
    if (!isValidImei(imei))
      throw new Refusal(400, "The IMEI number is not valid. Please check it and try again.");
    const device = store.deviceByImei(imei);
    // Another dealer's device is none of this promoter's business: it is answered as unknown.
    if (!device || !store.inStockOf(device.id, promoterId)) throw new Refusal(404, "IMEI number not found.");
    // Comes after the stock check, so only a promoter who has the device in stock learns that it
    // is sold.
    if (store.saleOfDevice(device.id)) throw new Refusal(409, "This device has already been registered.");
    return new JsonText(store.deviceJson(device.id, "Device found.")!);
  },
};
