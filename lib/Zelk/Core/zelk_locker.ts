import { Platform } from "../Platform";

type Kind = "string" | "boolean";

/** A typed handle on one key of the locker. */
export interface LockerValue<T> {
  readonly key: string;
  readonly defaultValue: T;
  read(): T;
  write(value: T): Promise<void>;
}

class Box {
  private values = new Map<string, string | boolean>();
  private opened = false;
  private readonly entries = new Map<string, { kind: Kind; fallback: string | boolean }>();

  register(key: string, kind: Kind, fallback: string | boolean) {
    this.entries.set(key, { kind, fallback });
  }

  async open(): Promise<void> {
    const keys = [...this.entries.keys()];
    const stored = await Platform.storage.readAll(keys);
    this.values.clear();
    for (const key of keys) {
      const text = stored[key];
      if (text === null || text === undefined) continue;
      const entry = this.entries.get(key)!;
      const value = decode(text, entry.kind);
      if (value === undefined) {
        console.log(`ZelkLocker: stored value of ${key} is unreadable, using its default`);
        continue;
      }
      this.values.set(key, value);
    }
    this.opened = true;
  }

  read(key: string) {
    if (!this.opened) throw new Error(`ZelkLocker read of ${key} before ZelkLocker.init`);
    return this.values.has(key) ? this.values.get(key)! : this.entries.get(key)!.fallback;
  }

  write(key: string, value: string | boolean): Promise<void> {
    this.values.set(key, value);
    return Platform.storage.write(key, JSON.stringify(value)).catch((error: unknown) => {
      console.log(`ZelkLocker: could not persist ${key}: ${String(error)}`);
    });
  }

  /** Forget everything in memory (tests). */
  clear() {
    this.values.clear();
    this.opened = false;
  }
}

function decode(text: string, kind: Kind): string | boolean | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === kind ? (value as string | boolean) : undefined;
  } catch {
    return undefined;
  }
}

const box = new Box();

function value<T extends string | boolean>(
  key: string,
  fallback: T,
): LockerValue<T extends string ? string : boolean> {
  box.register(key, typeof fallback as Kind, fallback);
  type V = T extends string ? string : boolean;
  return {
    key,
    defaultValue: fallback as unknown as V,
    read: () => box.read(key) as V,
    write: (v: V) => box.write(key, v),
  };
}

export const ZelkLocker = {
  /** Opens the default container; awaited before anything reads a value. */
  init: () => box.open(),
  box,
};

export const userObject = value("USER_OBJECT", "");
export const environmentName = value("ENVIRONMENT_NAME", "");
export const accessToken = value("ACCESS_TOKEN", "");
export const appVersion = value("APP_VERSION", "");
export const isHMS = value("IS_HMS", false);
export const deviceID = value("DEVICE_ID", "");
export const buildVersion = value("BUILD_VERSION", "");
