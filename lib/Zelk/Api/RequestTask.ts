import type { ElementMap } from "../CoreModel/json";

/** The request method; the order of the members is fixed. */
export enum HttpMethod {
  get = 0,
  post = 1,
  put = 2,
  /** Nothing is sent: the call ends as a call without a reply. */
  none = 3,
  delete = 4,
  /** A POST of the body as a multipart form. */
  multipart = 5,
}

/** Which header set is sent. */
export enum HeaderType {
  none = "none",
  standard = "standard",
  authorized = "authorized",
}

export type RequestBody = Record<string, unknown>;

/** One request to the API server, read only by `requestFilter`. */
export class RequestTask {
  /** The endpoint path with its query, starting with "/"; appended to the prefix unchanged. */
  readonly path: string;
  readonly body: RequestBody | null;
  readonly headerType: HeaderType;
  readonly requestMethod: HttpMethod;
  readonly prefix: string;
  /** A status-200 reply is handed back as it came, without the envelope rules. */
  readonly getRawData: boolean;
  /** The body of a status-200 reply is printed. */
  readonly showDebugResponse: boolean;
  /** The bearer token to send instead of the stored one (a call made after the locker was emptied). */
  readonly token: string | undefined;
  /** A shorter limit for the whole call than the pipeline's own. */
  readonly timeoutMs: number | undefined;
  /**
   * The map of each element of the answer's first long list (a statement's sales), run on the
   * elements as they arrive where the answer is read piece by piece; the record's mapping of that
   * list then takes what it gave.
   */
  readonly listElement: ElementMap<unknown> | undefined;

  private constructor(
    path: string,
    headerType: HeaderType,
    body: RequestBody | null,
    requestMethod: HttpMethod,
    getRawData: boolean,
    showDebugResponse: boolean,
    token?: string,
    timeoutMs?: number,
    listElement?: ElementMap<unknown>,
  ) {
    this.path = path;
    this.body = body;
    this.headerType = headerType;
    this.requestMethod = requestMethod;
    this.prefix = "/api";
    this.getRawData = getRawData;
    this.showDebugResponse = showDebugResponse;
    this.token = token;
    this.timeoutMs = timeoutMs;
    this.listElement = listElement;
  }

  static set(
    path: string,
    headerType: HeaderType,
    {
      body = null,
      getRawData = false,
      requestMethod = HttpMethod.post,
      showDebugResponse = false,
      token,
      timeoutMs,
      listElement,
    }: {
      body?: RequestBody | null;
      getRawData?: boolean;
      requestMethod?: HttpMethod;
      showDebugResponse?: boolean;
      token?: string;
      timeoutMs?: number;
      listElement?: ElementMap<unknown>;
    } = {},
  ): RequestTask {
    return new RequestTask(
      path,
      headerType,
      body,
      requestMethod,
      getRawData,
      showDebugResponse,
      token,
      timeoutMs,
      listElement,
    );
  }
}
