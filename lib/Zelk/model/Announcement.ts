import { type FieldsOf, field, int, mapRecord, type NotKept, recordFields, text } from "../CoreModel/fields";
import { type JsonMap, mapList } from "../CoreModel/json";
import { RData } from "../CoreModel/RData";

const M = "Announcement.fromJson";

/** Field: JSON key, how `fromJson` reads it (with its default), and the constructor's default. */
const FIELDS = {
  title: field("title", text(), ""),
  description: field("description", text(), ""),
  /** The URL of the full-size image. */
  image_full: field("image_full", text(), ""),
};

const NOT_KEPT: NotKept = [
  ["id", int()],
  ["date_release", text()],
  ["image", text()],
];

const RECORD = recordFields("Announcement", FIELDS, NOT_KEPT);

export type AnnouncementFields = FieldsOf<typeof FIELDS>;

// The fields are declared once, in the table above; the interface gives the class their types.
export interface Announcement extends AnnouncementFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every field is set in the constructor
export class Announcement extends RData {
  constructor(fields: Partial<AnnouncementFields> = {}) {
    super();
    RECORD.init(this, fields);
  }

  override fromJson(json: JsonMap | null | undefined): Announcement | null {
    return mapRecord(json, M, RECORD, (fields) => new Announcement(fields));
  }

  override listFromJson(list: readonly unknown[] | null | undefined): Announcement[] {
    return list ? mapList(list, M, (json) => this.fromJson(json)!) : [];
  }
}
