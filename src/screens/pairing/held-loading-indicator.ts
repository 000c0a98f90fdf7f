import { LoadingController } from '@ionic/angular/loading-controller';
import { Logger } from '../../ground/shared/logger';

/**
 * One loading indicator, held from the moment it is asked for. Ionic creates indicators
 * asynchronously, so a dismissal may come before the indicator exists; it must still win, or an
 * indicator asked for and dismissed in the same turn would stay on screen for good.
 */
export class HeldLoadingIndicator {
  private dismissed = false;
  private readonly shown: Promise<HTMLIonLoadingElement | undefined>;

  constructor(
    controller: Pick<LoadingController, 'create'>,
    message: string,
    private readonly logger: Logger,
  ) {
    this.shown = controller
      .create({ message })
      .then(async (indicator) => {
        if (this.dismissed) {
          // Made but never shown: a dismissal would not take it out of the page.
          indicator.remove();
          return undefined;
        }
        await indicator.present();
        return indicator;
      })
      .catch((error: unknown) => {
        this.logger.warn('loading indicator could not be shown', error);
        return undefined;
      });
  }

  /** A second dismissal, or one of an indicator already gone, has no effect. */
  dismiss(): void {
    if (this.dismissed) {
      return;
    }
    this.dismissed = true;
    void this.shown.then((indicator) => indicator?.dismiss()).catch(() => undefined);
  }
}
