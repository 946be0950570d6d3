import { expectMap, type JsonMap, mapList, readInt, readText } from "../CoreModel/json";
import { checkIsArrayEmpty } from "../CoreModel/map_dynamic";
import { RData } from "../CoreModel/RData";

const M = "User.fromJson";

export interface UserFields {
  userID: number;
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  address: string;
  birthday: string;
  avatar: string;
  token: string;
  promoID: number;
  icNo: string;
  gender: string;
  race: string;
  stateName: string;
  regionName: string;
  comName: string;
  comEmail: string;
  comAddress: string;
  pic: string;
  picMobileNo: string;
  comStateName: string;
  comRegionName: string;
  accountNo: string;
  accountName: string;
  bankCode: string;
  bankName: string;
}

/** The stored form of a user: the 27 JSON keys in this order. */
export interface UserMapObject {
  user_id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address: string;
  birthday: string;
  avatar: string;
  token: string;
  promo_id: number;
  ic_no: string;
  gender: string;
  race: string;
  state_name: string;
  region_name: string;
  com_name: string;
  com_email: string;
  com_address: string;
  pic: string;
  pic_mobile_no: string;
  com_state_name: string;
  com_region_name: string;
  account_no: string;
  account_name: string;
  bank_code: string;
  bank_name: string;
}

/** The signed-in promoter. */
export class User extends RData implements UserFields {
  static readonly shared = new User();

  userID: number;
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  address: string;
  birthday: string;
  avatar: string;
  token: string;
  promoID: number;
  icNo: string;
  gender: string;
  race: string;
  stateName: string;
  regionName: string;
  comName: string;
  comEmail: string;
  comAddress: string;
  pic: string;
  picMobileNo: string;
  comStateName: string;
  comRegionName: string;
  accountNo: string;
  accountName: string;
  bankCode: string;
  bankName: string;

  constructor(fields: Partial<UserFields> = {}) {
    super();
    this.userID = fields.userID ?? 0;
    this.username = fields.username ?? "";
    this.firstName = fields.firstName ?? "";
    this.lastName = fields.lastName ?? "";
    this.email = fields.email ?? "";
    this.phone = fields.phone ?? "";
    this.address = fields.address ?? "";
    this.birthday = fields.birthday ?? "";
    this.avatar = fields.avatar ?? "";
    this.token = fields.token ?? "";
    this.promoID = fields.promoID ?? 0;
    this.icNo = fields.icNo ?? "";
    this.gender = fields.gender ?? "";
    this.race = fields.race ?? "";
    this.stateName = fields.stateName ?? "";
    this.regionName = fields.regionName ?? "";
    this.comName = fields.comName ?? "";
    this.comEmail = fields.comEmail ?? "";
    this.comAddress = fields.comAddress ?? "";
    this.pic = fields.pic ?? "";
    this.picMobileNo = fields.picMobileNo ?? "";
    this.comStateName = fields.comStateName ?? "";
    this.comRegionName = fields.comRegionName ?? "";
    this.accountNo = fields.accountNo ?? "";
    this.accountName = fields.accountName ?? "";
    this.bankCode = fields.bankCode ?? "";
    this.bankName = fields.bankName ?? "";
  }

  override fromJson(json: JsonMap | null | undefined): User | null {
    const map = expectMap(json, M);
    if (map === null) return null;
    const j = checkIsArrayEmpty(map);
    return new User({
      userID: readInt(j, "user_id", 0, M),
      username: readText(j, "username", "", M),
      firstName: readText(j, "first_name", "", M),
      lastName: readText(j, "last_name", "", M),
      email: readText(j, "email", "", M),
      phone: readText(j, "phone", "", M),
      address: readText(j, "address", "", M),
      birthday: readText(j, "birthday", "", M),
      avatar: readText(j, "avatar", "", M),
      token: readText(j, "token", "", M),
      promoID: readInt(j, "promo_id", 0, M),
      icNo: readText(j, "ic_no", "", M),
      gender: readText(j, "gender", "", M),
      race: readText(j, "race", "", M),
      stateName: readText(j, "state_name", "", M),
      regionName: readText(j, "region_name", "", M),
      comName: readText(j, "com_name", "", M),
      comEmail: readText(j, "com_email", "", M),
      comAddress: readText(j, "com_address", "", M),
      pic: readText(j, "pic", "", M),
      picMobileNo: readText(j, "pic_mobile_no", "", M),
      comStateName: readText(j, "com_state_name", "", M),
      comRegionName: readText(j, "com_region_name", "", M),
      accountNo: readText(j, "account_no", "", M),
      accountName: readText(j, "account_name", "", M),
      bankCode: readText(j, "bank_code", "", M),
      bankName: readText(j, "bank_name", "", M),
    });
  }

  override listFromJson(list: readonly unknown[] | null | undefined): User[] {
    return list ? mapList(list, M, (json) => this.fromJson(json)!) : [];
  }

  toMapObject(): UserMapObject {
    return {
      user_id: this.userID,
      username: this.username,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      phone: this.phone,
      address: this.address,
      birthday: this.birthday,
      avatar: this.avatar,
      token: this.token,
      promo_id: this.promoID,
      ic_no: this.icNo,
      gender: this.gender,
      race: this.race,
      state_name: this.stateName,
      region_name: this.regionName,
      com_name: this.comName,
      com_email: this.comEmail,
      com_address: this.comAddress,
      pic: this.pic,
      pic_mobile_no: this.picMobileNo,
      com_state_name: this.comStateName,
      com_region_name: this.comRegionName,
      account_no: this.accountNo,
      account_name: this.accountName,
      bank_code: this.bankCode,
      bank_name: this.bankName,
    };
  }
}
