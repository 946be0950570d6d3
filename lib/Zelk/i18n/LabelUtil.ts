import { isJsonMap, type JsonMap } from "../CoreModel/json";
import { toMapString } from "../CoreModel/map_dynamic";
import { Platform } from "../Platform";

/** One language's label set, read from its label file. */
export class LabelInfo {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly imageUrl: string,
    readonly version: string,
    readonly labels: Record<string, string>,
  ) {}
}

/** A label file in the documents directory. */
export interface LabelFile {
  readonly path: string;
  /** The whole file as text, or null when there is no such file. */
  readText(): Promise<string | null>;
}

/** A member of the wrong type: the file gives no label set. */
class LabelFormatError extends Error {}

function optionalText(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new LabelFormatError(key);
  return value;
}

/** Reads the label set of the current language from the documents directory. */
export class LabelUtil {
  private static instance: LabelUtil | null = null;

  static get shared(): LabelUtil {
    LabelUtil.instance ??= new LabelUtil();
    return LabelUtil.instance;
  }

  /** The app has no language selection: the file of the language "" is read. */
  readonly languageCode = "";

  async getLabelWithLocale(): Promise<LabelInfo | null> {
    try {
      const file = await this._labelFile();
      const text = await file.readText();
      if (text === null) return null;
      return this.parse(text);
    } catch {
      // An unreadable or malformed file is the same as none.
      return null;
    }
  }

  async _localPath(): Promise<string> {
    return Platform.files.documentsPath();
  }

  async _labelFile(): Promise<LabelFile> {
    const path = `${await this._localPath()}/label_${this.languageCode}.txt`;
    return { path, readText: () => Platform.files.readText(path) };
  }

  private parse(text: string): LabelInfo {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new LabelFormatError("top level");
    const name = optionalText(json, "name", "");
    const imageUrl = optionalText(json, "image_url", "");
    // "label_version" wins whenever it is present, even as null.
    const version = optionalText(json, "label_version" in json ? "label_version" : "version", "1.0.0");
    const labels = json.labels;
    if (labels !== undefined && labels !== null && !isJsonMap(labels)) throw new LabelFormatError("labels");
    return new LabelInfo(this.languageCode, name, imageUrl, version, labels ? toMapString(labels) : {});
  }
}

/** The app's language, as far as the bug report needs it. */
export class AppLanguage {
  /** The label set of the current language, read afresh on every call; null when there is none. */
  static get localeInfo(): Promise<LabelInfo | null> {
    return LabelUtil.shared.getLabelWithLocale();
  }
}
