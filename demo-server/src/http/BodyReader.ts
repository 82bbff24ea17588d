import { ApiError } from './ApiError';

/** The largest request body the server reads; a bigger one is refused before it is all read. */
export const MAX_BODY_BYTES = 64 * 1024;

export class BodyReader {
  static async text(request: Request, limit = MAX_BODY_BYTES): Promise<string> {
    const declared = Number(request.headers.get('content-length') ?? '0');
    if (declared > limit) throw new ApiError(413, 'Body too large');
    if (!request.body) return '';
    const reader = request.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) {
        await reader.cancel();
        throw new ApiError(413, 'Body too large');
      }
      chunks.push(value);
    }
    return Buffer.concat(chunks).toString('utf8');
  }
}
