/** The system's yes/no dialog; false where the page cannot show one. */
export function systemConfirm(text: string): boolean {
  try {
    return window.confirm(text);
  } catch {
    return false;
  }
}
