import type {
  AxiosAdapter,
  AxiosError as AxiosErrorType,
  AxiosProgressEvent,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from "axios";
import type { ElementMap } from "../CoreModel/json";
import { type MarkerScan, scanMarkers } from "./sourceText";
import { StreamedJson } from "./streamedJson";

/**
 * The HTTP client's transport in a browser, for every call that uploads nothing: fetch, with the
 * answer read as a stream and decoded chunk by chunk as it arrives. An XMLHttpRequest hands the
 * page a text that JSON.parse reads at half speed, and decodes it only once the last byte is in;
 * here a big answer (a year's statement) is text, and searched for the app's markers, by the
 * time it has arrived.
 *
 * Failures are the ones the XMLHttpRequest transport gives (the same texts reach the user).
 */
export function streamedFetchAdapter(axios: AxiosStatic, listElement?: ElementMap<unknown>): AxiosAdapter {
  const { AxiosError, AxiosHeaders, CanceledError } = axios;
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const request = {};
    const failure = (message: string, code: string, response?: AxiosResponse): AxiosErrorType =>
      new AxiosError(message, code, config, request, response);

    const stop = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    let cancelled = false;
    const cancel = (): void => {
      cancelled = true;
      stop.abort();
    };
    if (outer?.aborted) throw new CanceledError(undefined, config, request);
    outer?.addEventListener?.("abort", cancel, { once: true });
    let timedOut = false;
    const timer =
      config.timeout && config.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            stop.abort();
          }, config.timeout)
        : undefined;
    const interrupted = (): AxiosErrorType => {
      if (timedOut) {
        const message = config.timeoutErrorMessage ?? `timeout of ${config.timeout}ms exceeded`;
        return failure(message, AxiosError.ECONNABORTED);
      }
      if (cancelled) return new CanceledError(undefined, config, request);
      return failure("Request aborted", AxiosError.ECONNABORTED);
    };

    // Every header of the task goes out, the content type of a GET too: the server is told the
    // same set on every call.
    const headers = AxiosHeaders.from(config.headers).normalize(false);
    const body = config.data as BodyInit | null | undefined;
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers.toJSON())) {
      if (value !== undefined && value !== null) sent[name] = String(value);
    }

    const progress = config.onDownloadProgress as ((event: AxiosProgressEvent) => void) | undefined;
    try {
      let response: Response;
      try {
        response = await fetch(String(config.url), {
          method: (config.method ?? "get").toUpperCase(),
          headers: sent,
          body: body ?? undefined,
          signal: stop.signal,
          credentials: config.withCredentials ? "include" : "same-origin",
          redirect: "follow",
        });
      } catch {
        if (stop.signal.aborted) throw interrupted();
        throw failure("Network Error", AxiosError.ERR_NETWORK);
      }
      const declared = Number(response.headers.get("content-length") ?? Number.NaN);
      const total = Number.isFinite(declared) ? declared : undefined;
      const tell = (loaded: number, bytes: number): void =>
        progress?.({ loaded, total, bytes, lengthComputable: total !== undefined, download: true });
      tell(0, 0);
      if (stop.signal.aborted) throw interrupted();

      let text: string;
      let ahead: ReadAhead;
      try {
        ({ text, ahead } = await readText(response, tell, listElement));
      } catch {
        throw stop.signal.aborted ? interrupted() : failure("Network Error", AxiosError.ERR_NETWORK);
      }
      const answerHeaders = AxiosHeaders.from(Object.fromEntries(response.headers.entries()));
      readAheads.set(answerHeaders, ahead);
      const answer: AxiosResponse = {
        data: text,
        status: response.status,
        statusText: response.statusText,
        headers: answerHeaders,
        config,
        request,
      };
      const valid = config.validateStatus;
      if (!valid || valid(response.status)) return answer;
      throw failure(
        `Request failed with status code ${response.status}`,
        response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        answer,
      );
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener?.("abort", cancel);
    }
  };
}

/** What was learnt of an answer while it was read. */
export interface ReadAhead {
  scan?: MarkerScan;
  /** The answer's JSON value, when it was parsed as it arrived. */
  parsed?: { value: unknown };
}

// By the answer's headers (what the client's response transform is given beside the text), until
// the pipeline takes it.
const readAheads = new WeakMap<object, ReadAhead>();

export function takeReadAhead(headers: unknown): ReadAhead {
  if (headers === null || typeof headers !== "object") return {};
  const ahead = readAheads.get(headers) ?? {};
  readAheads.delete(headers);
  return ahead;
}

/** The content types whose answers the pipeline decodes as JSON. */
export const JSON_TYPE = /[/+]json\b/i;

/** Bytes decoded at a time. */
export const DECODE_SLICE = 64 * 1024;

/** The answer's text, and what was learnt of it on the way. */
export async function readText(
  response: Response,
  tell: (loaded: number, bytes: number) => void,
  listElement?: ElementMap<unknown>,
): Promise<{ text: string; ahead: ReadAhead }> {
  if (!response.body) return { text: "", ahead: {} };
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const scanner = scanMarkers();
  const json = JSON_TYPE.test(response.headers.get("content-type") ?? "")
    ? new StreamedJson(listElement)
    : null;
  // The pieces are joined with "+": the engine then links them instead of copying megabytes, and
  // copies them only once the whole text is read (the answer's debug print, after the paint).
  let text = "";
  const take = (piece: string): void => {
    if (piece === "") return;
    scanner.scan(piece);
    json?.add(piece);
    text += piece;
  };
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    tell(loaded, value.byteLength);
    // A whole answer can come as one piece of megabytes: decoded a slice at a time it takes a
    // third of the time (one big string costs more to make than many small ones linked).
    for (let at = 0; at < value.byteLength; at += DECODE_SLICE) {
      take(decoder.decode(value.subarray(at, at + DECODE_SLICE), { stream: true }));
    }
  }
  take(decoder.decode());
  return { text, ahead: { scan: scanner.done(), parsed: json?.finish() } };
}
