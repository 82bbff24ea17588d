import { platform } from '../platform';
import { t } from './globals';

/** The native alert after which the app restarts: the one way the user and customer reads fail. */
export function alertAndRestart(): void {
  void platform.bridge
    .alert({ title: 'Error', text: t('label_internet_connexion_error'), button: 'Ok' })
    .then(() => platform.bridge.restart());
}
