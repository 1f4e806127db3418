/** The e-mail rule of the sign-in forms; the empty text never matches. */
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
