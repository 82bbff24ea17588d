import { requests } from '../models/request';

/** Makes model saves send their attributes as a form-encoded body instead of a JSON one. */
export class SaveOverride {
  init(): void {
    requests.setFormEncodedSaves(true);
  }
}
