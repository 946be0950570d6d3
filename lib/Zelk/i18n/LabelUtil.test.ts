/*
 * Checks how the text of a label file becomes a `LabelInfo`, going through
 * `AppLanguage.localeInfo` and the shared `LabelUtil` to a fake platform's files. The tests place
 * text in `fakePlatform.fileContents`, await the getter and compare the result, so path building,
 * reading and parsing run together. A file that is absent, unreadable or malformed has to end in
 * null and not in a rejected promise. The tests count on the fake's files being back in their
 * initial state when a test starts.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { captureConsole } from "../../testing/test_support";
import { AppLanguage, LabelInfo, LabelUtil } from "./LabelUtil";

/**
 * Must equal the path that `_labelFile` builds. With another path the seeded text would go unread,
 * and the cases that expect null would pass without testing the parser.
 */
const FILE = "/documents/label_.txt";
/**
 * `code` comes from `LabelUtil.languageCode` and not from the JSON, so it is fixed here and the
 * cases vary the other four values.
 */
const info = (name: string, imageUrl: string, version: string, labels: Record<string, string> = {}) =>
  new LabelInfo("", name, imageUrl, version, labels);

describe("AppLanguage.localeInfo", () => {
  it("reads the file named label_.txt in the documents directory", async () => {
    expect(await (await LabelUtil.shared._labelFile()).path).toBe(FILE);
    // A label file under another name is no fallback: the result stays null although this one
    // holds valid JSON.
    fakePlatform.fileContents.set("/documents/label_en.txt", JSON.stringify({ name: "Other" }));
    await expect(AppLanguage.localeInfo).resolves.toBeNull();
  });

  // The version key is chosen by presence, not by value: with `label_version` null and `version`
  // "2.0", the null is read and gives the default "1.0.0". In the line break case the parsed JSON
  // still holds a backslash and an "n"; `toMapString` then makes them a real line break.
  it.each<[string, string, LabelInfo | null]>([
    ["only a name and a version", '{"name": "English", "version": "2.1"}', info("English", "", "2.1")],
    [
      "every member",
      '{"name": "Bahasa", "image_url": "https://x/ms.png", "label_version": "3.0.1", "labels": {"OK": "Baik"}}',
      info("Bahasa", "https://x/ms.png", "3.0.1", { OK: "Baik" }),
    ],
    [
      "label_version null beside a version",
      '{"label_version": null, "version": "2.0"}',
      info("", "", "1.0.0"),
    ],
    ["label_version beside a version", '{"label_version": "4", "version": "2.0"}', info("", "", "4")],
    ["no version at all", '{"name": "English"}', info("English", "", "1.0.0")],
    [
      "members that are null",
      '{"name": null, "image_url": null, "version": null, "labels": null}',
      info("", "", "1.0.0"),
    ],
    ["an empty object", "{}", info("", "", "1.0.0")],
    [
      'a label with "\\n" in it',
      '{"labels": {"A": "one\\\\ntwo"}}',
      info("", "", "1.0.0", { A: "one\ntwo" }),
    ],
    ["labels that are a list", '{"name": "English", "labels": ["a"]}', null],
    ["labels that are text", '{"labels": "a"}', null],
    ["a top level that is a list", '[{"name": "English"}]', null],
    ["a top level that is text", '"English"', null],
    ["a top level null", "null", null],
    ["a name that is a number", '{"name": 7}', null],
    ["a version that is a number", '{"version": 2.1}', null],
    ["an image address that is an object", '{"image_url": {}}', null],
    ["a label_version that is a boolean", '{"label_version": true, "version": "2.0"}', null],
    ["text that is not JSON", "name=English", null],
    ["an empty file", "", null],
  ])("a file with %s gives %o and logs nothing", async (_name, content, expected) => {
    const lines = captureConsole();
    fakePlatform.fileContents.set(FILE, content);
    const result = await AppLanguage.localeInfo;
    if (expected === null) expect(result).toBeNull();
    else expect(result).toEqual(expected);
    expect(lines).toEqual([]);
  });

  it("gives no value without a file, or when the file cannot be read", async () => {
    await expect(AppLanguage.localeInfo).resolves.toBeNull();
    // The rejection becomes null because `getLabelWithLocale` awaits the read inside its `try`;
    // returning the promise unawaited would let the error out.
    fakePlatform.files.readText = async () => {
      throw new Error("EACCES");
    };
    await expect(AppLanguage.localeInfo).resolves.toBeNull();
  });

  it("leaves out a label that is not text and names it on the console", async () => {
    const lines = captureConsole();
    // A bad label costs just that label, whereas a `name` or `version` of the wrong type costs the
    // whole file.
    fakePlatform.fileContents.set(FILE, '{"labels": {"A": "a", "N": 3, "L": [1]}}');
    await expect(AppLanguage.localeInfo).resolves.toEqual(info("", "", "1.0.0", { A: "a" }));
    expect(lines).toEqual([
      "invalid value of key from toMapString: N, value: 3",
      "invalid value of key from toMapString: L, value: [1]",
    ]);
  });

  it("reads the file again on every call", async () => {
    // The `LabelUtil` instance is shared but keeps no parsed labels, so a changed file shows at
    // the next read and a deleted one gives null, not the last value.
    fakePlatform.fileContents.set(FILE, '{"name": "English"}');
    expect((await AppLanguage.localeInfo)?.name).toBe("English");
    fakePlatform.fileContents.set(FILE, '{"name": "Melayu"}');
    expect((await AppLanguage.localeInfo)?.name).toBe("Melayu");
    fakePlatform.fileContents.delete(FILE);
    await expect(AppLanguage.localeInfo).resolves.toBeNull();
  });
});
