// A bare DevTools-protocol client over Chromium's pipe (fd 3 in, fd 4 out, messages ended by NUL).
// The cold loads use it instead of Playwright because Playwright turns on the Runtime domain in
// every page, and with Runtime on V8 records a full stack for every Error the page creates, even
// one never thrown. React DOM makes five such errors as it loads; each makes V8 read the 200 KB
// module again for its line numbers, which costs about 50 ms at 4x CPU that a phone without
// DevTools never spends. Here only the domains asked for are on.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}
/** A phone as Playwright's device list describes it. */
export interface Phone {
  userAgent: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

export class CdpPipe {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (r: Message) => void; reject: (e: Error) => void }>();
  private buffer = "";
  private readonly listeners = new Map<string, Listener[]>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    const output = child.stdio[4] as Readable;
    output.setEncoding("utf8");
    output.on("data", (chunk: string) => {
      this.buffer += chunk;
      for (let end = this.buffer.indexOf("\0"); end >= 0; end = this.buffer.indexOf("\0")) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        if (message.method) {
          for (const listener of this.listeners.get(message.method) ?? []) {
            listener(message.params ?? {}, message.sessionId);
          }
        }
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!waiting || message.id === undefined) continue;
        this.pending.delete(message.id);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message);
      }
    });
    child.on("exit", () => {
      for (const { reject } of this.pending.values()) reject(new Error("Chromium exited"));
      this.pending.clear();
    });
  }

  static launch(executable: string, extraArgs: string[] = []): CdpPipe {
    const profileDir = mkdtempSync(path.join(tmpdir(), "quelm-cdp-"));
    const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
    const child = spawn(
      executable,
      [
        "--headless",
        "--remote-debugging-pipe",
        "--disable-gpu",
        "--no-first-run",
        "--no-default-browser-check",
        `--user-data-dir=${profileDir}`,
        ...(asRoot ? ["--no-sandbox"] : []),
        ...extraArgs,
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    return new CdpPipe(child, profileDir);
  }

  /** Calls `listener` with every event of that name, of any page. */
  on(method: string, listener: Listener): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /** A browser command, or a page's when `sessionId` is given. */
  async send<T = Record<string, unknown>>(
    method: string,
    params: Params = {},
    sessionId?: string,
  ): Promise<T> {
    const id = ++this.nextId;
    const reply = new Promise<Message>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    (this.child.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return (await reply).result as T;
  }

  /** A page in a context of its own (cold cache, empty storage), attached with no domain on. */
  async newPage(): Promise<{ session: string; dispose: () => Promise<void> }> {
    const { browserContextId } = await this.send<{ browserContextId: string }>("Target.createBrowserContext");
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    return {
      session: sessionId,
      dispose: async () => void (await this.send("Target.disposeBrowserContext", { browserContextId })),
    };
  }

  /** The value of an expression in the page; Runtime.evaluate needs no Runtime.enable. */
  async evaluate<T>(session: string, expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value: T };
      exceptionDetails?: { text: string };
    }>("Runtime.evaluate", { expression, returnByValue: true }, session);
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    return result.value;
  }

  /**
   * Waits for the promise `expression` gives in the page, asking once: unlike `waitFor`, nothing
   * of the wait runs in the page while it works (each ask is a task of its main thread).
   */
  async settled(session: string, expression: string, what: string, timeoutMs = 30000): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${what} did not happen within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
    });
    const asked = this.send<{ exceptionDetails?: { text: string } }>(
      "Runtime.evaluate",
      { expression, returnByValue: true, awaitPromise: true },
      session,
    );
    try {
      const { exceptionDetails } = await Promise.race([asked, late]);
      if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Waits until `expression` is true in the page, asking every `everyMs`. */
  async waitFor(
    session: string,
    expression: string,
    what: string,
    timeoutMs = 30000,
    everyMs = 100,
  ): Promise<void> {
    const by = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(session, expression))) {
      if (Date.now() > by) throw new Error(`${what} did not happen within ${timeoutMs / 1000} s`);
      await sleep(everyMs);
    }
  }

  /** The page as the phone shows it: its browser's name, screen size, pixel density and touch. */
  async emulatePhone(session: string, phone: Phone): Promise<void> {
    await this.send("Network.setUserAgentOverride", { userAgent: phone.userAgent }, session);
    await this.send(
      "Emulation.setDeviceMetricsOverride",
      {
        width: phone.viewport.width,
        height: phone.viewport.height,
        deviceScaleFactor: phone.deviceScaleFactor,
        mobile: phone.isMobile,
      },
      session,
    );
    await this.send("Emulation.setTouchEmulationEnabled", { enabled: phone.hasTouch }, session);
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once("exit", resolve));
      this.send("Browser.close").catch(() => undefined);
      const kill = setTimeout(() => this.child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(kill);
    }
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}
