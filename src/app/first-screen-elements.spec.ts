/*
 * Renders the tab screen and the video list over faked services and checks that the toolkit tags
 * they draw are registered as custom elements in time. Each case collects the `ion-` tags of the
 * rendered page, expects those outside LATE_ELEMENTS to be defined already, then calls
 * firstScreenDrawn and waits until the late ones are defined too.
 */
import { TestBed } from '@angular/core/testing';

import { LATE_ELEMENTS } from '../components/toolkit-elements';
import { TabsPage } from '../pages/tabs/tabs.page';
import { VideosPage } from '../pages/videos/videos.page';
import { Feedback } from '../services/feedback';
import { VideoService } from '../services/video.service';
import { Navigation } from './navigation';
import { firstScreenDrawn } from './start-up';
import { AngularDelegate, IonNav } from './toolkit-nav';

const VIDEO = { title: 'a video', slug: 'a', url: 'https://player.example/a', date_added: '2026', categories: [] };

/** The toolkit's elements drawn inside `root`, shadow roots left out: those are the toolkit's own. */
const toolkitTags = (root: Element) =>
  [...new Set([root, ...Array.from(root.querySelectorAll('*'))].map((el) => el.localName))].filter((tag) =>
    tag.startsWith('ion-'),
  );
/**
 * `customElements.get` gives undefined for a tag that is not registered, so a failing case lists
 * the missing tags by name.
 */
const undefinedOf = (tags: string[]) => tags.filter((tag) => !customElements.get(tag));

describe("the first screen's toolkit elements", () => {
  beforeEach(async () => {
    // Not in the test's document; the list measures nothing here.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe = () => undefined;
        unobserve = () => undefined;
        disconnect = () => undefined;
      },
    );
    TestBed.configureTestingModule({
      imports: [TabsPage, VideosPage],
      providers: [
        { provide: VideoService, useValue: { fetchVideos: () => Promise.resolve([VIDEO]) } },
        {
          provide: Feedback,
          useValue: {
            whileBusy: async (_: string, work: () => Promise<unknown>) => ({ ok: true, value: await work() }),
          },
        },
        {
          provide: Navigation,
          useValue: {
            // A promise that never settles keeps whatever waits on it from going further, so no
            // tab is opened while the tags are collected.
            openTab: () => new Promise(() => undefined),
            adoptRoot: () => new Promise(() => undefined),
            attachTabs: () => () => undefined,
          },
        },
        { provide: IonNav, useValue: {} },
        // The tabs' stacks are given no screens here.
        { provide: AngularDelegate, useValue: { create: () => ({}) } },
      ],
    });
    await TestBed.compileComponents();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the tab screen', TabsPage],
    ['the video list with its header', VideosPage],
  ])('%s: each is defined by the first paint, but for the few defined when start-up is idle', async (_, screen) => {
    const fixture = TestBed.createComponent<unknown>(screen);
    await fixture.whenStable();
    const tags = toolkitTags(fixture.nativeElement as Element);
    // With no tags at all the next expectation would hold trivially, for instance if the screen
    // had rendered nothing.
    expect(tags.length).toBeGreaterThan(0);
    expect(undefinedOf(tags.filter((tag) => !LATE_ELEMENTS.includes(tag)))).toEqual([]);

    firstScreenDrawn();
    // Late elements are registered asynchronously, so the check is repeated until it holds or 5
    // seconds have passed.
    await vi.waitFor(() => expect(undefinedOf(tags)).toEqual([]), { timeout: 5000 });
  });
});
