import { bootstrapApplication } from '@angular/platform-browser';

import { startAnalytics } from './app/analytics';
import { MyApp } from './app/app.component';
import { afterFirstScreen } from './app/first-screen';
import { AppModule } from './app/app.module';
import { settings } from './app/settings';

bootstrapApplication(MyApp, AppModule)
  .then(() => {
    const propertyId = settings.analyticsPropertyId;
    if (propertyId) afterFirstScreen(() => startAnalytics(propertyId));
  })
  .catch((error: unknown) => console.error('The app could not start', error instanceof Error ? error.message : ''));
