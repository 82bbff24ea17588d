import { platform } from '../../platform';

/** How long the loading indicator shows before the dialer is asked, so that the tap shows. */
const DIAL_DELAY_MS = 300;
/** What the dialer reports when it was given no number. */
const DIALER_NO_NUMBER = 'empty';

/**
 * Dials the number on the phone. The dialer's failures are told in an alert; a missing number
 * never reaches the dialer, which would report it as "empty".
 */
export function phoneCall(number: string): void {
  platform.pages.showLoader();
  platform.clock.setTimeout(() => {
    void dial(number).then(
      () => platform.pages.hideLoader(),
      (error: unknown) => {
        platform.pages.hideLoader();
        const reason = error instanceof Error ? error.message : String(error);
        void platform.bridge.alert({
          title: 'Error',
          text: reason === DIALER_NO_NUMBER ? 'Unknown phone number' : `Dialer Error:${reason}`,
          button: 'Ok',
        });
      },
    );
  }, DIAL_DELAY_MS);
}

/** Opens the phone's message composer on the number; its outcome goes to the console only. */
export function smsCall(number: string): void {
  platform.pages.showLoader();
  void (async () => {
    try {
      // A composer without a recipient would be a message to nobody.
      if (number === '') throw new Error(DIALER_NO_NUMBER);
      await platform.bridge.sms(number);
      console.info('sms composer opened');
    } catch (error) {
      console.info('sms composer failed', error instanceof Error ? error.message : error);
    } finally {
      platform.pages.hideLoader();
    }
  })();
}

async function dial(number: string): Promise<void> {
  if (number === '') throw new Error(DIALER_NO_NUMBER);
  await platform.bridge.dial(number);
}
