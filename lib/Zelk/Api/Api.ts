import type { FailureHook } from "../Core/types";
import { accessToken } from "../Core/zelk_locker";
import { isJsonMap, MappingTypeError } from "../CoreModel/json";
import { NullModel } from "../CoreModel/NullModel";
import type { Prototype, RData } from "../CoreModel/RData";
import { textForm } from "../CoreModel/text_form";
import { Announcement } from "../model/Announcement";
import { History, readSale } from "../model/History";
import { Product } from "../model/Product";
import { User } from "../model/User";
import { formatDate } from "../Rules/rules";
import { currentUser } from "../session/current_user";
import { onObjectException } from "./api_error";
import { leftOutLine, maskedAnswerForm, textFormContains } from "./mask";
import { requestFilter } from "./pipeline";
import { RequestException } from "./RequestException";
import { HeaderType, HttpMethod, RequestTask } from "./RequestTask";
import { watchMarker } from "./sourceText";

/** How long signing out waits for the server. */
const LOGOUT_TIMEOUT_MS = 2000;

const NO_RECORD = "No record.";
const SESSION_EXPIRED = "Session Expired. Kindly relogin.";
// Searched for in every answer as it arrives, so that a big one is not scanned again once read.
watchMarker(NO_RECORD);
watchMarker(SESSION_EXPIRED);

/** Today's local date as the server takes it, e.g. 2024-03-07. */
export function todayForServer(now: Date = new Date()): string {
  return formatDate(now);
}

function token(): string {
  return accessToken.read();
}

function userId(): number | null {
  return currentUser()?.userID ?? null;
}

function queryValue(value: unknown): string {
  return encodeURIComponent(textForm(value));
}

/**
 * Handles the answer of an endpoint that asks for raw data: a text marker or the whole body
 * mapped as one record.
 */
function readRaw<T extends RData>(
  rawData: unknown,
  prototype: Prototype<T>,
  onFailed: FailureHook,
  {
    operation,
    noRecordIsEmpty,
    logExpiry,
  }: { operation: string; noRecordIsEmpty: boolean; logExpiry: boolean },
): T | null {
  if (noRecordIsEmpty && textFormContains(rawData, NO_RECORD)) return null;
  if (textFormContains(rawData, SESSION_EXPIRED)) {
    const body: unknown = typeof rawData === "string" ? JSON.parse(rawData) : rawData;
    const msg = isJsonMap(body) ? body.msg : null;
    if (logExpiry) {
      console.log("wttfff");
      const { shown, leftOut } = maskedAnswerForm(msg);
      console.log(shown);
      if (leftOut > 0) console.log(leftOutLine(leftOut));
    }
    onObjectException(new RequestException(0, msg), onFailed);
    return null;
  }
  // The whole answer is the record; anything but an object fails like a value of the wrong kind.
  if (!isJsonMap(rawData)) throw new MappingTypeError(operation, "(answer)", "object", rawData);
  return prototype.fromJson(rawData);
}

/** Runs one operation; any failure goes to the hook once and gives the operation's failure value. */
async function attempt<T, F>(onFailed: FailureHook, failure: F, run: () => Promise<T>): Promise<T | F> {
  try {
    return await run();
  } catch (thrown) {
    onObjectException(thrown, onFailed);
    return failure;
  }
}

/** The server operations that the screens use. None of them lets a failure escape. */
export class Api {
  static async onLogin(username: string, password: string, onFailed: FailureHook): Promise<User | null> {
    return attempt(onFailed, null, async () => {
      const task = RequestTask.set("/login", HeaderType.standard, {
        body: { username, password },
        showDebugResponse: true,
      });
      const response = await requestFilter(User.shared, task);
      return response.data;
    });
  }

  static async forgetPassword(
    username: string,
    email: string,
    onFailed: FailureHook,
  ): Promise<NullModel | null> {
    return attempt(onFailed, null, async () => {
      const task = RequestTask.set("/forgotpw", HeaderType.standard, { body: { username, email } });
      const response = await requestFilter(new NullModel(), task);
      return response.data;
    });
  }

  static async changePassword(
    oldPassword: string,
    newPassword: string,
    onFailed: FailureHook,
  ): Promise<boolean> {
    return attempt(onFailed, false, async () => {
      const task = RequestTask.set("/changepw", HeaderType.authorized, {
        body: { token: token(), user_id: userId(), old_password: oldPassword, new_password: newPassword },
        showDebugResponse: true,
      });
      const response = await requestFilter(new NullModel(), task);
      return response.success;
    });
  }

  static async updateProfile(email: string, mobileNumber: string, onFailed: FailureHook): Promise<boolean> {
    return attempt(onFailed, false, async () => {
      const task = RequestTask.set("/profile/update", HeaderType.authorized, {
        body: { token: token(), user_id: userId(), email, mobile_number: mobileNumber },
      });
      const response = await requestFilter(new NullModel(), task);
      return response.success;
    });
  }

  static async scanImei(imei: string, onFailed: FailureHook): Promise<Product | null> {
    return attempt(onFailed, null, async () => {
      const task = RequestTask.set("/scan/imei", HeaderType.authorized, {
        body: { token: token(), imei_no: imei },
        showDebugResponse: true,
        getRawData: true,
      });
      const response = await requestFilter(Product.shared, task);
      return readRaw(response.rawData, Product.shared, onFailed, {
        operation: "Api.scanImei",
        noRecordIsEmpty: false,
        logExpiry: true,
      });
    });
  }

  static async submitNewWarranty(
    invoice: string,
    amount: string,
    productId: number | string,
    customerName: string,
    phoneNumber: string,
    email: string,
    onFailed: FailureHook,
    /** The sale's day as the server takes it; today unless a sale kept on the phone is sent later. */
    date: string = todayForServer(),
  ): Promise<boolean> {
    return attempt(onFailed, false, async () => {
      const task = RequestTask.set("/sales/add", HeaderType.authorized, {
        body: {
          token: token(),
          user_id: userId(),
          date,
          invoice,
          amount,
          product_id: productId,
          customer_name: customerName,
          phone_number: phoneNumber,
          email,
        },
        showDebugResponse: true,
      });
      const response = await requestFilter(new NullModel(), task);
      return response.success;
    });
  }

  static async onSearch(fromDate: string, toDate: string, onFailed: FailureHook): Promise<History | null> {
    return attempt(onFailed, null, async () => {
      const path =
        `/sales/list?token=${queryValue(token())}&user_id=${queryValue(userId())}` +
        `&fromdate=${queryValue(fromDate)}&todate=${queryValue(toDate)}`;
      const task = RequestTask.set(path, HeaderType.authorized, {
        requestMethod: HttpMethod.get,
        showDebugResponse: true,
        getRawData: true,
        listElement: readSale,
      });
      const response = await requestFilter(History.shared, task);
      return readRaw(response.rawData, History.shared, onFailed, {
        operation: "Api.onSearch",
        noRecordIsEmpty: true,
        logExpiry: false,
      });
    });
  }

  /**
   * Ends the session on the server, with the token it was given (the locker is empty by then), within
   * `LOGOUT_TIMEOUT_MS`. A server without the endpoint, or none at all, is reported to `onFailed` like any failure.
   */
  static async logOut(savedToken: string, onFailed: FailureHook): Promise<boolean> {
    return attempt(onFailed, false, async () => {
      const task = RequestTask.set("/logout", HeaderType.authorized, {
        body: { token: savedToken },
        token: savedToken,
        timeoutMs: LOGOUT_TIMEOUT_MS,
      });
      const response = await requestFilter(new NullModel(), task);
      return response.success;
    });
  }

  static async announcementListing(onFailed: FailureHook): Promise<Announcement[] | null> {
    return attempt(onFailed, null, async () => {
      const task = RequestTask.set(`/ann?token=${queryValue(token())}&latest_only=1`, HeaderType.authorized, {
        requestMethod: HttpMethod.get,
        showDebugResponse: true,
      });
      const response = await requestFilter(new Announcement(), task);
      return response.dataList;
    });
  }
}
