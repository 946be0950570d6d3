/*
 * Turns a parsed answer envelope into a success flag, code, message, mapped data and an optional
 * error. `fromJson` first checks the kinds of the plain fields, then decides success, and only
 * then lets the prototype map the data. The error is worked out separately from success, so an
 * envelope with an "error" key but no "status" or "success" yields both success true and an error.
 */
import { isJsonMap, type JsonMap, MappingTypeError, readInt, readText } from "../CoreModel/json";
import type { Prototype, RData } from "../CoreModel/RData";
import { textForm } from "../CoreModel/text_form";
import { leftOutLine, maskedAnswerForm } from "./mask";
import { RequestException } from "./RequestException";

const M = "ResponseData.fromJson";

/** The server's envelope, with its data mapped into records of type `T`. */
export class ResponseData<T extends RData = RData> {
  success: boolean;
  code: number;
  msg: string;
  data: T | null;
  dataList: T[] | null;
  rawData: unknown;
  error: RequestException | null;

  constructor(fields: {
    success: boolean;
    code: number;
    msg: string;
    data?: T | null;
    dataList?: T[] | null;
    rawData?: unknown;
    error?: RequestException | null;
  }) {
    this.success = fields.success;
    this.code = fields.code;
    this.msg = fields.msg;
    this.data = fields.data ?? null;
    this.dataList = fields.dataList ?? null;
    this.rawData = fields.rawData ?? null;
    this.error = fields.error ?? null;
  }

  static fromJson<T extends RData>(
    prototype: Prototype<T>,
    json: JsonMap | null | undefined,
    { forceError = false }: { forceError?: boolean } = {},
  ): ResponseData<T> {
    if (json === null || json === undefined) return new ResponseData<T>({ success: false, code: 0, msg: "" });
    if (!isJsonMap(json)) throw new MappingTypeError(M, "(envelope)", "object", json);

    const code = readInt(json, "code", 0, M);
    // The title is not kept; reading it only makes a title of the wrong kind fail.
    readText(json, "title", "", M);
    const msg = readText(json, "msg", "", M);

    let dataValue: unknown = json.data ?? json.user_info ?? null;
    // An empty list counts as no data, so dataList becomes null rather than [], and user_info is
    // not tried because data was present.
    if (Array.isArray(dataValue) && dataValue.length === 0) dataValue = null;

    let success: boolean;
    // "status" outranks "success" and must be the number 1: {status: "1"} and {status: 0, success:
    // true} both fail.
    if ("status" in json) success = json.status === 1;
    else if ("success" in json) {
      if (typeof json.success !== "boolean")
        throw new MappingTypeError(M, "success", "boolean", json.success);
      success = json.success;
    } else success = true;

    let data: T | null = null;
    let dataList: T[] | null = null;
    if (success) {
      if (Array.isArray(dataValue)) dataList = prototype.listFromJson(dataValue);
      else if (dataValue === null || isJsonMap(dataValue)) data = prototype.fromJson(dataValue);
      else
        throw new MappingTypeError(M, json.data == null ? "user_info" : "data", "object or list", dataValue);
    }

    let error: RequestException | null = null;
    if ("error" in json || forceError) {
      // The key's presence decides, not its value: with error null, data is not consulted even
      // when forced, and msg becomes the message.
      let value: unknown = "error" in json ? json.error : json.data;
      const { shown, leftOut } = maskedAnswerForm(value);
      console.log(`Response.error: ${shown}`);
      if (leftOut > 0) console.log(leftOutLine(leftOut));
      if (Array.isArray(value)) value = value.length === 0 ? null : value[0];
      if (value === null || value === undefined) error = new RequestException(code, msg);
      else if (!isJsonMap(value)) throw new MappingTypeError(M, "error", "object", value);
      else error = new RequestException(code, firstMessage(value));
    }

    return new ResponseData<T>({ success, code, msg, data, dataList, error });
  }
}

/** The text of the first entry of an error object whose text is not empty. */
function firstMessage(error: JsonMap): string {
  let message = "";
  for (const key of Object.keys(error)) {
    // The first non-empty text ends the search: {a: "", b: "second text"} gives "second text". An
    // object without such text gives "", not the envelope's msg.
    if (message !== "") break;
    const value = error[key];
    if (Array.isArray(value)) message = value.length === 0 ? "" : textForm(value[0]);
    else message = textForm(value);
  }
  return message;
}
