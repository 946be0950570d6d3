// Local part: dot-separated atoms or a quoted string; domain: an IPv4 literal in brackets or
// labels ending in a label of at least two ASCII letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** True when the whole text is an e-mail address; blanks around it make it invalid. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** True when the text is 9 to 16 characters of a phone number (digits, "+", "(", ")", "-", ".", "/", blanks). */
export function isValidPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}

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
