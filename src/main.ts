import { bootstrapApplication } from '@angular/platform-browser';

import { startAnalytics } from './app/analytics';
import { MyApp } from './app/app.component';
import { afterFirstScreen } from './app/first-screen';
import { AppModule } from './app/app.module';
import { preconnect } from './app/preconnect';
import { settings } from './app/settings';
import { yieldToBrowser } from './app/yield';

preconnect(settings.apiUrl);

// The modules' own set-up and the first drawing run as two tasks rather than one long one.
yieldToBrowser()
  .then(() => bootstrapApplication(MyApp, AppModule))
  .then(() => {
    const propertyId = settings.analyticsPropertyId;
    if (propertyId) afterFirstScreen(() => startAnalytics(propertyId));
  })
  .catch((error: unknown) => console.error('The app could not start', error instanceof Error ? error.message : ''));
