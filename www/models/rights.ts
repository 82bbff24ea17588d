import { requests, type RequestResult } from './request';

/** The user's rights. */
export class Authorized {
  /**
   * The user's functionality codes; the caller awaits it with the others. An answer that is not
   * a list counts for the codes its text holds, separated by commas.
   */
  getAuth2(): Promise<RequestResult<string[]>> {
    return requests.read<unknown>('/authorization/functionalities', { answer: 'auto' }).then((result) => {
      if (!result.ok) return result;
      return { ok: true, status: result.status, data: functionalityCodes(result.data) };
    });
  }
}

export function functionalityCodes(answer: unknown): string[] {
  if (Array.isArray(answer)) return answer.map((code) => String(code));
  if (answer === undefined || answer === null) return [];
  const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
  return text
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}
