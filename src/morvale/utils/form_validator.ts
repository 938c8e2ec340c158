/** Validators of the form fields: each answers the message to show, or null when the text is fine. */
export class FormValidator {
  static readonly emptyMessage = '此处不能为空';

  static noEmpty(text: string | null | undefined): string | null {
    return text === null || text === undefined || text === '' ? FormValidator.emptyMessage : null;
  }
}
