export { Announcement, type AnnouncementFields } from "./Announcement";
export { History, type HistoryFields } from "./History";
export { HistoryListing, type HistoryListingFields } from "./HistoryListing";
export { Product, type ProductFields } from "./Product";
export { User, type UserFields, type UserMapObject } from "./User";
