import type { AxiosInstance, AxiosProgressEvent, AxiosResponse, AxiosStatic } from "axios";
import { apiBaseUrl } from "../Core/config";
import { logAfterPaint } from "../Core/laterLog";
import { once } from "../Core/once";
import { printSuperLongText, superLongPieces } from "../Core/zelk_constant";
import { accessToken } from "../Core/zelk_locker";
import type { ElementMap } from "../CoreModel/json";
import type { Prototype, RData } from "../CoreModel/RData";
import { textForm } from "../CoreModel/text_form";
import { DevicePreferences } from "../Helper/DevicePreferences";
import { Platform } from "../Platform";
import { onErrorCatched } from "./client_error";
import { ConnectLimit } from "./connectLimit";
import { leftOutLine, maskedAnswerForm, maskedTextForm, maskText, PRINT_LIMIT } from "./mask";
import { RequestException } from "./RequestException";
import { HeaderType, HttpMethod, type RequestBody, type RequestTask } from "./RequestTask";
import { ResponseData } from "./ResponseData";
import { rememberSource, sourceOf } from "./sourceText";
import { JSON_TYPE, streamedFetchAdapter, takeReadAhead } from "./streamedFetch";

// The HTTP client is a module of its own: loading this pipeline and it in two steps keeps each
// step's code run short (the splash preloads both).
const httpClient = once(async () => (await import("axios")).default);

/** Loads the HTTP client ahead of the first request. */
export function preloadHttpClient(): Promise<unknown> {
  return httpClient();
}

/** The connect time-out of every call. Only tests shorten it. */
export const requestSettings = { timeoutMs: 60_000 };

export const NO_INTERNET_MESSAGE = "No Internet Connection, Please check your network and try again.";
export const NO_RESPONSE_MESSAGE = "You may experiencing network connection issue";

/** Answers above this are refused: reading them would freeze or crash the app. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
export const TOO_LARGE_MESSAGE =
  "The server's answer was too large for the app (over 32 MB) and was not read. If you were searching, try a shorter date range; otherwise please try again later.";

/** True only with mobile data or Wi-Fi. */
export async function checkInternetConnection(): Promise<boolean> {
  const { connectionType } = await Platform.network.status();
  return connectionType === "cellular" || connectionType === "wifi";
}

/** The header set of a task, in the order it is sent. Names are sent exactly as written. */
export function buildHeaders(task: RequestTask): Record<string, string> {
  if (task.headerType === HeaderType.none) return {};
  const device = {
    "Device-OS": DevicePreferences.osWord,
    "Device-ID": DevicePreferences.deviceID,
    "App-Version": DevicePreferences.appVersion,
    "App-Locale": "en",
  };
  if (task.headerType === HeaderType.authorized) {
    return {
      authorization: `Bearer ${task.token ?? accessToken.read()}`,
      accept: "application/json",
      "content-type":
        task.requestMethod === HttpMethod.multipart
          ? "multipart/form-data"
          : "application/x-www-form-urlencoded",
      ...device,
    };
  }
  return { accept: "application/json", "content-type": "application/x-www-form-urlencoded", ...device };
}

/** JSON is decoded when the server declares it; anything else stays text. */
function decodeReply(data: unknown, headers?: unknown): unknown {
  if (typeof data !== "string" || data === "") return data;
  const h = headers as { get?: (name: string) => unknown; [name: string]: unknown } | undefined;
  const type = String((typeof h?.get === "function" ? h.get("content-type") : h?.["content-type"]) ?? "");
  if (!JSON_TYPE.test(type)) return data;
  const ahead = takeReadAhead(headers);
  try {
    const value: unknown = ahead.parsed ? ahead.parsed.value : JSON.parse(data);
    rememberSource(value, data, ahead.scan);
    return value;
  } catch {
    // Declared as JSON but unreadable: handed over as text, so it fails as a format error.
    return data;
  }
}

/** One call's guard against a huge answer. */
class SizeGuard {
  readonly controller = new AbortController();
  tripped = false;
  /** Told of the answer's first bytes (the connect limit ends there). */
  onAnswer: () => void = () => {};

  /**
   * In the browser the client does not enforce maxContentLength: stop as soon as the declared
   * length or the bytes received pass the limit, instead of buffering the whole answer.
   */
  readonly onDownloadProgress = (event: AxiosProgressEvent): void => {
    this.onAnswer();
    if (this.tripped) return;
    if ((event.total ?? 0) > MAX_ANSWER_BYTES || event.loaded > MAX_ANSWER_BYTES) {
      this.tripped = true;
      this.controller.abort();
    }
  };

  /**
   * A compressed answer can pass the byte count and still unpack to more than the limit: it is
   * refused before it is decoded.
   */
  readonly checkText = (data: unknown): void => {
    if (typeof data === "string" && data.length > MAX_ANSWER_BYTES) {
      this.tripped = true;
      throw new RangeError("answer too large");
    }
  };

  /** The client's own refusal (maxContentLength) or ours. */
  refused(error: unknown): boolean {
    if (this.tripped) return true;
    const failure = error as { isAxiosError?: boolean; message?: unknown } | null;
    return (
      failure?.isAxiosError === true &&
      typeof failure.message === "string" &&
      failure.message.startsWith("maxContentLength size of")
    );
  }
}

/** A browser reads answers through fetch; an upload keeps XMLHttpRequest for its progress. */
function streams(task: RequestTask): boolean {
  return (
    task.requestMethod !== HttpMethod.multipart &&
    typeof window !== "undefined" &&
    typeof fetch === "function" &&
    typeof ReadableStream === "function" &&
    typeof TextDecoder === "function"
  );
}

function createClient(
  axios: AxiosStatic,
  headers: Record<string, string>,
  guard: SizeGuard,
  {
    timeoutMs,
    streamed,
    listElement,
  }: { timeoutMs?: number; streamed: boolean; listElement?: ElementMap<unknown> },
): AxiosInstance {
  // No client time-out of its own: it would cover the whole call (the connect limit is the call's
  // own). Only a task that asks for a limit on the whole call gets one.
  const client = axios.create({
    timeout: timeoutMs ?? 0,
    responseType: "text",
    transformResponse: [
      (data: unknown, headers?: unknown) => {
        guard.checkText(data);
        return decodeReply(data, headers);
      },
    ],
    maxContentLength: MAX_ANSWER_BYTES,
    maxBodyLength: MAX_ANSWER_BYTES,
    signal: guard.controller.signal,
    onDownloadProgress: guard.onDownloadProgress,
    ...(streamed ? { adapter: streamedFetchAdapter(axios, listElement) } : {}),
  });
  // Exactly this call's headers, none of axios's own defaults (which would also rename them).
  client.defaults.headers = { ...headers } as unknown as typeof client.defaults.headers;
  return client;
}

function fieldText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

function formBody(body: RequestBody | null): string {
  const form = new URLSearchParams();
  if (body) for (const key of Object.keys(body)) form.append(key, fieldText(body[key]));
  return form.toString();
}

function multipartBody(body: RequestBody | null): FormData {
  const fields: RequestBody = {};
  if (body) for (const key of Object.keys(body)) fields[key] = body[key];
  const form = new FormData();
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (value instanceof Blob) form.append(key, value, (value as File).name ?? key);
    else form.append(key, fieldText(value));
  }
  return form;
}

function uploadProgress(limit: ConnectLimit) {
  return (event: AxiosProgressEvent): void => {
    // The body is going out: the connection is up, and an upload may take its time.
    limit.reached();
    console.log(`uploading file total size of: ${event.loaded}/${event.total ?? event.loaded} bytes`);
  };
}

async function send(
  client: AxiosInstance,
  task: RequestTask,
  url: string,
  limit: ConnectLimit,
): Promise<AxiosResponse | null> {
  switch (task.requestMethod) {
    case HttpMethod.get:
      return client.get(url);
    case HttpMethod.put:
      return client.put(url);
    case HttpMethod.delete:
      return client.delete(url);
    case HttpMethod.post:
      return client.post(url, formBody(task.body));
    case HttpMethod.multipart:
      return client.post(url, multipartBody(task.body), { onUploadProgress: uploadProgress(limit) });
    case HttpMethod.none:
      return null;
  }
}

/** The debug print of a successful answer: the masked text form, cut, then the count left out. */
function* answerLines(shownUrl: string, body: unknown): Generator<string> {
  const { shown, leftOut } = maskedAnswerForm(body);
  yield* superLongPieces(`response[${shownUrl}]:\n${shown}`);
  if (leftOut > 0) yield leftOutLine(leftOut);
}

function printAnswer(shownUrl: string, body: unknown): void {
  // Walking a statement of megabytes for its print would delay its screen: a big answer is
  // printed once the next frame is drawn (mapping leaves the answer as it came).
  const size = typeof body === "string" ? body.length : (sourceOf(body)?.length ?? 0);
  if (size > PRINT_LIMIT) logAfterPaint(() => answerLines(shownUrl, body));
  else for (const line of answerLines(shownUrl, body)) console.log(line);
}

function startsAsHtml(text: string): boolean {
  return text.startsWith("<html>") || text.startsWith("<!DOCTYPE");
}

/**
 * Sends one request to the API server and gives its envelope, or throws a RequestException
 * (or the JSON layer's error for a body that is not an envelope).
 */
export async function requestFilter<T extends RData = RData>(
  prototype: Prototype<T>,
  task: RequestTask,
): Promise<ResponseData<T>> {
  if (!(await checkInternetConnection())) throw new RequestException(12004, NO_INTERNET_MESSAGE);

  const url = `${apiBaseUrl()}${task.prefix}${task.path}`;
  const shownUrl = maskText(url);
  const headers = buildHeaders(task);
  const guard = new SizeGuard();
  const client = createClient(await httpClient(), headers, guard, {
    timeoutMs: task.timeoutMs,
    streamed: streams(task),
    listElement: task.listElement,
  });

  console.log("----- Request Info");
  console.log(`url: ${shownUrl}`);
  printSuperLongText(`header: ${maskedTextForm(headers)}`);
  printSuperLongText(`parameter: ${maskedTextForm(task.body)}`);
  console.log("----- End Info");
  console.log("Request Send --->");

  const limit = new ConnectLimit(requestSettings.timeoutMs, () => guard.controller.abort());
  guard.onAnswer = limit.reached;
  let response: AxiosResponse | null;
  try {
    response = await send(client, task, url, limit);
  } catch (error) {
    if (guard.refused(error)) {
      console.log(`answer refused: more than ${MAX_ANSWER_BYTES} bytes [${shownUrl}]`);
      throw new RequestException(12004, TOO_LARGE_MESSAGE);
    }
    if (limit.tripped) throw new RequestException(-1, limit.failureText);
    response = await onErrorCatched<AxiosResponse>(error);
  } finally {
    limit.end();
  }

  console.log(`<--- Request Backed [${shownUrl}], response.code: ${response ? response.status : "null"}`);
  if (!response) {
    console.log("done request without response");
    throw new RequestException(-1, NO_RESPONSE_MESSAGE);
  }
  console.log(`done request with statusCode: ${response.status} [${shownUrl}]`);

  const body: unknown = response.data;
  if (response.status === 200) {
    if (task.showDebugResponse) printAnswer(shownUrl, body);
    if (task.getRawData) return new ResponseData<T>({ success: false, code: 200, msg: "", rawData: body });
    const json = typeof body === "string" ? JSON.parse(body) : body;
    const envelope = ResponseData.fromJson(prototype, json);
    if (envelope.success) return envelope;
    throw new RequestException(envelope.code, envelope.msg);
  }

  const { shown, leftOut } = maskedAnswerForm(body);
  console.log(`Error ${response.status} [${shownUrl}], message: ${response.statusText}, data: ${shown}`);
  if (leftOut > 0) console.log(leftOutLine(leftOut));
  const bodyText = textForm(body);
  if (startsAsHtml(bodyText)) throw new RequestException(response.status, bodyText);
  // An empty body is no body at all.
  const json = body === "" ? null : body;
  const envelope = ResponseData.fromJson(prototype, json as Record<string, unknown> | null, {
    forceError: true,
  });
  if (envelope.error) throw envelope.error;
  throw new RequestException(response.status, null);
}
