import { createApplication } from '@angular/platform-browser';

import { startAnalytics } from './app/analytics';
import { MyApp } from './app/app.component';
import { tabOf } from './app/arrival';
import { afterFirstScreen } from './app/first-screen';
import { AppModule } from './app/app.module';
import { Navigation } from './app/navigation';
import { preconnect } from './app/preconnect';
import { settings } from './app/settings';
import { yieldToBrowser } from './app/yield';
import { LIST_GRACE_MS } from './services/feedback';
import { VideoService } from './services/video.service';

preconnect(settings.apiUrl);

// The modules' own set-up, the app's and the first drawing run as tasks of their own rather than one long one.
yieldToBrowser()
  .then(() => createApplication(AppModule))
  .then(async (app) => {
    // The list's request, taken from the page's preload, goes in a task after the injectors' set-up.
    await yieldToBrowser();
    // The first screen is the video list. Drawn with its first rows it is on the screen sooner than
    // drawn bare and filled a moment later, so start-up waits for them as long as a list load may
    // take unseen.
    // An address on another tab does not show the videos first.
    if (tabOf(app.injector.get(Navigation).startPlace()) === 'videos') {
      await Promise.race([
        app.injector.get(VideoService).prefetchVideos(),
        new Promise((resolve) => setTimeout(resolve, LIST_GRACE_MS)),
      ]);
    }
    // Reading a long reply and drawing the screen are two tasks, not one.
    await yieldToBrowser();
    app.bootstrap(MyApp);
  })
  .then(() => {
    const propertyId = settings.analyticsPropertyId;
    if (propertyId) afterFirstScreen(() => startAnalytics(propertyId));
  })
  .catch((error: unknown) => console.error('The app could not start', error instanceof Error ? error.message : ''));
