import { MyApp } from './app/app.component';
import { tabOf } from './app/arrival';
import { AppModule } from './app/app.module';
import { Navigation } from './app/navigation';
import { startApp } from './app/start-up';
import { VideoService } from './services/video.service';

// The first screen is the video list: its request goes out while the app starts (see start-up.ts).
// An address on another tab does not show the videos first.
startApp({
  config: AppModule,
  root: MyApp,
  firstRequest: (injector) =>
    tabOf(injector.get(Navigation).startPlace()) === 'videos'
      ? injector.get(VideoService).prefetchVideos()
      : Promise.resolve(),
}).catch((error: unknown) => console.error('The app could not start', error instanceof Error ? error.message : ''));
