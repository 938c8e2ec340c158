/**
 * An answer's data that is not of the type its request expects. Readers of
 * plain answers (a text, a number, a flag) throw it; the adapter turns it into
 * the envelope failure "请求成功，但是json解析失败" rather than "请求失败".
 */
export class AnswerTypeError extends Error {
  override name = 'AnswerTypeError';
}

/** The data as a text, or an AnswerTypeError. */
export function answerText(data: unknown): string {
  if (typeof data !== 'string') throw new AnswerTypeError('the answer data is not a text');
  return data;
}

/** The data as an integer, or an AnswerTypeError (a text such as "1" is not an integer). */
export function answerInt(data: unknown): number {
  if (typeof data !== 'number' || !Number.isSafeInteger(data)) throw new AnswerTypeError('the answer data is not an integer');
  return data;
}

export function answerBool(data: unknown): boolean {
  if (typeof data !== 'boolean') throw new AnswerTypeError('the answer data is not a bool');
  return data;
}
