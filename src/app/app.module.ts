import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  ErrorHandler,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AngularDelegate } from './toolkit-nav';
import { ConfigToken } from '@ionic/angular/config';
import { IonicConfig, initialize } from '@ionic/core/components';

import { LOGIN_PAGE } from '../services/auth.guard';
import { AppErrorHandler } from './error-handler';
import { Pages } from './pages';

/**
 * The toolkit's set-up as `provideIonicAngular` does it, less what only the router and the modal and
 * popover controllers need: those would bring the router and both overlays into the first bundle.
 * The modal controller is made when a modal is first presented (see `Navigation`).
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Marks the page as using the toolkit's custom elements build, which is not hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/** The application's providers: one instance of every service for the whole run. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    provideHttpClient(withFetch()),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: LOGIN_PAGE, useValue: Pages.login },
  ],
};
