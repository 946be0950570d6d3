import { expectMap, type JsonMap, mapList, readInt, readText } from "../CoreModel/json";
import { checkIsArrayEmpty } from "../CoreModel/map_dynamic";
import { RData } from "../CoreModel/RData";

const M = "Announcement.fromJson";

export interface AnnouncementFields {
  title: string;
  description: string;
  image_full: string;
}

export class Announcement extends RData implements AnnouncementFields {
  title: string;
  description: string;
  /** The URL of the full-size image. */
  image_full: string;

  constructor(fields: Partial<AnnouncementFields> = {}) {
    super();
    this.title = fields.title ?? "";
    this.description = fields.description ?? "";
    this.image_full = fields.image_full ?? "";
  }

  override fromJson(json: JsonMap | null | undefined): Announcement | null {
    const map = expectMap(json, M);
    if (map === null) return null;
    const j = checkIsArrayEmpty(map);
    const announcement = new Announcement({
      title: readText(j, "title", "", M),
      description: readText(j, "description", "", M),
      image_full: readText(j, "image_full", "", M),
    });
    readInt(j, "id", 0, M);
    readText(j, "date_release", "", M);
    readText(j, "image", "", M);
    return announcement;
  }

  override listFromJson(list: readonly unknown[] | null | undefined): Announcement[] {
    return list ? mapList(list, M, (json) => this.fromJson(json)!) : [];
  }
}
