/*
 * Turns the text of a request's parameters and JSON body into checked values, and throws instead
 * of returning a doubtful one. The integer and list readers go through `required` and then
 * `toInteger`, so a missing name is reported before a malformed value.
 */
import { ApiError } from './ApiError';
import type { Query } from './Query';

/** Reading a request's own parameters, each failure a 400 that names the parameter. */
export class Params {
  /**
   * Only an absent name fails here: `name=` passes as empty text, and a repeated name gives its
   * first value.
   */
  static required(q: Query, name: string): string {
    const value = q.get(name);
    if (value === undefined) throw ApiError.badRequest(`Missing parameter ${name}`);
    return value;
  }

  static integer(q: Query, name: string): number {
    const value = Params.required(q, name);
    return Params.toInteger(value, name);
  }

  static toInteger(value: string, name: string): number {
    // Fifteen digits stay below 2^53, so `Number` is exact; " 42 " gives 42, while "1e3" and "1.5"
    // are refused.
    if (!/^-?\d{1,15}$/.test(value.trim())) throw ApiError.badRequest(`${name} must be an integer`);
    return Number(value.trim());
  }

  static number(q: Query, name: string, min: number, max: number): number {
    const value = Params.required(q, name).trim();
    const n = Number(value);
    // `Number('')` is 0, so empty text needs its own test.
    if (value === '' || !Number.isFinite(n) || n < min || n > max) {
      throw ApiError.badRequest(`${name} must be a number from ${min} to ${max}`);
    }
    return n;
  }

  /** A comma-separated list of ids; empty text gives an empty list. */
  static ids(q: Query, name: string): number[] {
    const value = Params.required(q, name).trim();
    if (value === '') return [];
    // "1, 2" gives [1, 2]; "1,,2" fails on its empty part.
    return value.split(',').map((part) => Params.toInteger(part, name));
  }

  /** A JSON body of a write; its content type must say JSON. */
  static jsonBody(contentType: string | undefined, body: string): Record<string, unknown> {
    if (!contentType || !/^application\/json\s*(;|$)/i.test(contentType.trim())) {
      throw new ApiError(415, 'Content type must be application/json');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw ApiError.badRequest('Body is not JSON');
    }
    // `typeof null` is also 'object'.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw ApiError.badRequest('Body must be a JSON object');
    }
    return parsed as Record<string, unknown>;
  }
}
