/*
 * Lists a customer's report files together with the user behind each one, and serves their
 * content. The list goes through the fleet access check and hands out each file's uuidPath; the
 * download takes that value back from the address and asks for no token. A download is found by
 * comparing the decoded value with the store's records, not by opening a path on disk, so it has
 * to match exactly.
 */
import type { Context } from 'hono';
import { ApiError } from '../http/ApiError';
import { json, type RestRouter } from '../http/RestRouter';
import { REST_BASE, type ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

const DOWNLOAD = '/filedownload/';

/** The report-file list, and the downloads, which carry no token. */
export class FileRoutes {
  constructor(private readonly _deps: Deps) {}

  register(router: RestRouter): void {
    router.get('/uuidremotepath/list', this._list);
    router.get('/filedownload/*', this._download);
  }

  private _list = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    const files = this._deps.store.world.files.filter((f) => f.customerId === customer.id);
    return json(
      files.map((f) => {
        // Relies on the login of each file having an account in the store; without one, reading
        // the user's fields below would throw.
        const user = this._deps.store.account(f.login)!;
        return {
          uuidRemotePath: {
            fileName: f.fileName,
            requestDate: f.requestDate,
            terminationDate: f.terminationDate,
            origin: f.origin,
            uuidPath: f.uuidPath,
            errorCode: f.errorCode,
          },
          utilisateurLightDTO: {
            utilisateurType: user.utilisateurType,
            nomUti: user.nomUti,
            prenomUti: user.prenomUti,
            individu: user.individu,
          },
        };
      }),
    );
  };

  private _download = (c: Context<ServerEnv>): Response => {
    // The path is read from the raw address: the file's key may hold encoded spaces and accents.
    const raw = new URL(c.req.url).pathname.slice(REST_BASE.length + DOWNLOAD.length);
    let uuidPath: string;
    try {
      // Turns "Kilom%C3%A9trage%20mensuel.xls" back into "Kilométrage mensuel.xls". A cut-off
      // escape, or bytes that are not UTF-8, make decodeURIComponent throw, which becomes a 400
      // here.
      uuidPath = decodeURIComponent(raw);
    } catch {
      throw ApiError.badRequest('Malformed file path');
    }
    const file = this._deps.store.world.files.find((f) => f.uuidPath === uuidPath);
    // A file that is listed but has no content gets the same 404 as an unknown path.
    if (!file || !file.content) throw ApiError.notFound('File-Unknown');
    // The file name is sent percent-encoded in the filename* form, since accents cannot be relied
    // on in a plain header value.
    return new Response(new Uint8Array(file.content), {
      headers: {
        'content-type': file.mediaType,
        'content-length': String(file.content.length),
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.fileName)}`,
      },
    });
  };
}
