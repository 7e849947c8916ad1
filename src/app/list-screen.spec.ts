/*
 * Drives ListScreen through the channels screen: a first load, a pull to refresh and a retry after
 * a failure. The fakes write what the screen asks for into one `log`, while `reply` decides when
 * and how a fetch ends. Rendering starts the first load, so a test settles that one before it puts
 * a new `reply` in place for the next.
 */
import { ComponentFixture } from '@angular/core/testing';

import { ApiFailure } from '../services/api';
import { Channel } from '../services/catalogue';
import { ChannelService } from '../services/channel.service';
import { Feedback } from '../services/feedback';
import { ChannelsPage } from '../pages/channels/channels.page';
import { deferred, settle } from '../testing/async';
import { render } from '../testing/render';
import { Navigation } from './navigation';
import { IonNav } from './toolkit-nav';

afterEach(() => vi.unstubAllGlobals());

describe('a list screen loading again', () => {
  let fixture: ComponentFixture<ChannelsPage>;
  // What the next fetch answers with. A promise settles once, so a test assigns a new deferred
  // before it starts another load.
  let reply: ReturnType<typeof deferred<Channel[]>>;
  let log: string[];

  beforeEach(async () => {
    // The rows' window watches sizes, which the test document does not give.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    log = [];
    reply = deferred();
    // `whileBusy` is the real method, called on this object, so what it asks of the service
    // through `this` meets the recording fakes.
    const feedback = {
      busy: (text: string) => {
        log.push(`busy ${text}`);
        return () => (log.push('dismiss'), Promise.resolve());
      },
      listFailure: () => (log.push('list failure'), Promise.resolve()),
      whileBusy: Feedback.prototype.whileBusy,
    };
    const service = {
      // `reply` is read at the moment of the call, which is why replacing it in a test reaches the
      // service already injected.
      fetchChannels: () => (log.push('fetch'), reply.promise),
    };
    fixture = await render(ChannelsPage, [
      [ChannelService, service],
      [Feedback, feedback],
      [Navigation, {}],
      [IonNav, {}],
    ]);
  });

  const status = () => (fixture.nativeElement.querySelector('app-list-status')?.textContent ?? '').trim();
  // What the screen shows; its rows are drawn as the window over them allows, which this document does not measure.
  const descriptions = () =>
    (fixture.componentInstance as unknown as { channels(): Channel[] }).channels().map((c) => c.description);

  async function done(): Promise<void> {
    await settle();
    await fixture.whenStable();
  }

  /** Pulls the list down; `completed` counts the refresher's completions since. */
  function pull(): { completed: () => number } {
    // Both pulls act on the same element, and this replaces its `complete` each time. The screen
    // looks `complete` up when its loads are over, so after two joined pulls the later counter
    // gets both completions (2) and the earlier one stays at 0.
    let completed = 0;
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement;
    Object.assign(refresher, { complete: () => (completed++, Promise.resolve()) });
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    return { completed: () => completed };
  }

  it('a pull fetches without the busy indicator, replaces the list and completes the refresher', async () => {
    reply.resolve([{ description: 'one' }, { description: 'two' }]);
    await done();
    expect(log).toEqual(['busy Loading channels...', 'fetch', 'dismiss']);

    reply = deferred();
    const refresh = pull();
    // The first load left three entries, so `slice(3)` starts at the pull. The event is handled
    // synchronously, and a missing "busy" entry shows that the load ran quietly.
    expect(log.slice(3)).toEqual(['fetch']);
    expect(refresh.completed()).toBe(0);
    // A second pull while it runs joins it.
    const again = pull();
    expect(log.slice(3)).toEqual(['fetch']);
    reply.resolve([{ description: 'three' }]);
    await done();
    expect(again.completed()).toBe(2);
    expect(descriptions()).toEqual(['three']);
  });

  it('a failed pull alerts, keeps the list shown and still completes the refresher', async () => {
    reply.resolve([{ description: 'one' }]);
    await done();
    reply = deferred();
    const refresh = pull();
    reply.reject(new ApiFailure('network', 0, undefined));
    await done();
    expect(log.slice(3)).toEqual(['fetch', 'list failure']);
    expect(refresh.completed()).toBe(1);
    expect(descriptions()).toEqual(['one']);
    // The state was already "shown" from the first load, and a later failure does not turn it into
    // "failed", so no failure line appears beside the kept rows.
    expect(status()).toBe('');
  });

  it('an empty list says so; a failed first load says so with "Try again", which loads under the indicator', async () => {
    reply.reject(new ApiFailure('status', 500, undefined));
    await done();
    expect(status()).toMatch(/^Could not load the channels\.\s*Try again$/);

    reply = deferred();
    // Possible because the failed load is over by now; while it was still running, the click would
    // have joined it instead of fetching again.
    (fixture.nativeElement.querySelector('app-list-status ion-button') as HTMLElement).click();
    expect(log.slice(-2)).toEqual(['busy Loading channels...', 'fetch']);
    reply.resolve([]);
    await done();
    expect(status()).toBe('No channels yet');
  });
});
