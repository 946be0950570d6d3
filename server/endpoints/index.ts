// Every API endpoint, in one table.
import { addSale } from "./addSale.js";
import { announcements } from "./announcements.js";
import { bugReport } from "./bugReport.js";
import { changePassword } from "./changePassword.js";
import type { Endpoint } from "./endpoint.js";
import { forgotPassword } from "./forgotPassword.js";
import { login } from "./login.js";
import { logout } from "./logout.js";
import { salesList } from "./salesList.js";
import { scanImei } from "./scanImei.js";
import { updateProfile } from "./updateProfile.js";

/**
 * Each entry brings its own method, path and access rule, so a new endpoint needs its module and a
 * line here. No two entries share a path.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  login,
  forgotPassword,
  changePassword,
  updateProfile,
  logout,
  scanImei,
  addSale,
  salesList,
  announcements,
  bugReport,
];
