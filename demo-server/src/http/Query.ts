/** A query string or form body that could not be decoded. */
export class MalformedInput extends Error {}

/**
 * Name and value pairs in the order they were sent. Values are percent-decoded as URI components,
 * so a "+" stays a "+": the app encodes every value with the URI-component rules, where a space
 * is %20 and a plus %2B.
 */
export class Query {
  constructor(readonly pairs: [string, string][]) {}

  /** The pairs of the query of a raw request address. */
  static fromUrl(url: string): Query {
    const start = url.indexOf('?');
    if (start < 0) return new Query([]);
    const end = url.indexOf('#', start);
    return Query.parse(url.slice(start + 1, end < 0 ? undefined : end), false);
  }

  /** A form body (application/x-www-form-urlencoded), where a "+" stands for a space. */
  static fromForm(body: string): Query {
    return Query.parse(body, true);
  }

  static parse(text: string, plusIsSpace: boolean): Query {
    const pairs: [string, string][] = [];
    for (const piece of text.split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      const name = eq < 0 ? piece : piece.slice(0, eq);
      const value = eq < 0 ? '' : piece.slice(eq + 1);
      pairs.push([Query._decode(name, plusIsSpace), Query._decode(value, plusIsSpace)]);
    }
    return new Query(pairs);
  }

  private static _decode(text: string, plusIsSpace: boolean): string {
    try {
      return decodeURIComponent(plusIsSpace ? text.replace(/\+/g, ' ') : text);
    } catch {
      throw new MalformedInput('Malformed percent-encoding');
    }
  }

  /** The first value given for the name. */
  get(name: string): string | undefined {
    return this.pairs.find(([n]) => n === name)?.[1];
  }

  has(name: string): boolean {
    return this.pairs.some(([n]) => n === name);
  }
}
