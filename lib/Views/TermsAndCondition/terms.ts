import { setting } from "../../Zelk/Core/settings";
import template from "./terms_and_conditions.html?raw";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The terms document with the operating company's name filled in. */
export function termsHtml(company = setting("VITE_COMPANY_NAME", "Quelm")): string {
  return template.replaceAll("{{COMPANY}}", escapeHtml(company));
}
