import { isValidEmail, isValidPhoneNumber } from "../Rules/rules";

export { isValidEmail, isValidPhoneNumber } from "../Rules/rules";

/**
 * The checks of a form with an e-mail address and a phone number, in their order (filled, then
 * e-mail, then phone): the message of the first that fails, or null when all pass.
 */
export function contactFormProblem(filled: boolean, email: string, phone: string): string | null {
  if (!filled) return "Please fill in respective fields.";
  if (!isValidEmail(email)) return "Please enter valid email.";
  if (!isValidPhoneNumber(phone)) return "Please enter valid phone number.";
  return null;
}
