/*
 * Checks the rules Navigation keeps for entering screens and for going back. The first part runs
 * the same cases over four ways of entering, with fake stacks, modals and menu that write to a
 * shared `log`, so an expectation on `log` covers both what happened and in which order. The
 * "back" part instead builds elements in the test document, because there the outcome depends on
 * which stacks, tabs and overlays are in the page and visible.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from './toolkit-nav';
import { MenuController } from './toolkit-nav';

import { Feedback } from '../services/feedback';
import { SCREEN_LOAD_FAILURE } from '../services/failure-text';
import { deferred } from '../testing/async';
import { EntryVerdict, PageLoader } from './entry';
import { Modals, Navigation, Outcome } from './navigation';

class OpenPage {}
class LoginPage {}
/**
 * Read by `canEnter` at the time of the check, so a test can change the answer after the page
 * classes are defined.
 */
let verdict: EntryVerdict;
class GuardedPage {
  static canEnter = () => verdict;
}

const loader = (page: Type<unknown>): PageLoader => vi.fn(() => Promise.resolve(page));

describe('navigation', () => {
  let log: string[];
  let navigation: Navigation;
  let modals: {
    present: ReturnType<typeof vi.fn>;
    top: ReturnType<typeof vi.fn>;
    dismissTop: ReturnType<typeof vi.fn>;
  };
  let alert: ReturnType<typeof vi.fn>;
  const name = (page: unknown) => (page as Type<unknown>).name;

  // Records calls without holding any screens. The promises resolve to the new length of `log`, a
  // number that has no meaning for navigation.
  function stack(label: string): IonNav {
    return {
      push: vi.fn((page: unknown) => Promise.resolve(log.push(`${label} push ${name(page)}`))),
      setRoot: vi.fn((page: unknown) => Promise.resolve(log.push(`${label} setRoot ${name(page)}`))),
    } as unknown as IonNav;
  }

  beforeEach(() => {
    log = [];
    // Refusal is the default; OpenPage is admitted because it declares no `canEnter` at all.
    verdict = { redirect: loader(LoginPage), notify: () => log.push('notify') };
    alert = vi.fn(() => Promise.resolve());
    modals = {
      present: vi.fn((page: unknown) => Promise.resolve(log.push(`modal ${name(page)}`))),
      top: vi.fn(() => Promise.resolve(undefined)),
      dismissTop: vi.fn(() => Promise.resolve(true)),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Feedback, useValue: { alert } },
        { provide: Modals, useValue: modals },
        { provide: MenuController, useValue: { close: () => Promise.resolve(log.push('menu closed')) } },
      ],
    });
    navigation = TestBed.inject(Navigation);
  });

  type Way = (nav: IonNav, load: PageLoader) => Promise<Outcome>;
  const reveal = () => Promise.resolve(log.push('tab selected'));
  // Each row gives a way of entering, the log expected when the screen is admitted and the log
  // when it is refused. The refused logs differ: a tab's first screen is replaced with `setRoot`,
  // whereas the other three push the login screen on the stack, so a refused modal never presents
  // anything.
  const ways: [string, Way, string[], string[]][] = [
    ['a push', (nav, load) => navigation.push(nav, load), ['nav push OpenPage'], ['nav push LoginPage']],
    ['a set root', (nav, load) => navigation.setRoot(nav, load), ['nav setRoot OpenPage'], ['nav push LoginPage']],
    [
      "a tab's first screen",
      (nav, load) => navigation.openTab(nav, load, reveal),
      ['tab selected', 'nav setRoot OpenPage'],
      ['tab selected', 'nav setRoot LoginPage'],
    ],
    ['a modal', (nav, load) => navigation.present(nav, load, { plan: 1 }), ['modal OpenPage'], ['nav push LoginPage']],
  ];

  describe.each(ways)('%s', (_way, go, admitted, refused) => {
    it('opens an admitted screen', async () => {
      expect(await go(stack('nav'), loader(OpenPage))).toBe('entered');
      expect(log).toEqual(admitted);
    });

    it("opens a refused screen's replacement, then tells the user", async () => {
      expect(await go(stack('nav'), loader(GuardedPage))).toBe('refused');
      // The order matters: `notify` comes after the replacement has been opened, so its message is
      // not given over the screen being left.
      expect(log).toEqual([...refused, 'notify']);
    });

    it('changes nothing when the code cannot be loaded, says so, and loads afresh next time', async () => {
      const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(OpenPage);
      expect(await go(stack('nav'), load)).toBe('failed');
      // An empty log also shows that a tab is not selected before its screen's code has arrived.
      expect(log).toEqual([]);
      expect(alert).toHaveBeenCalledWith(SCREEN_LOAD_FAILURE);
      expect(await go(stack('nav'), load)).toBe('entered');
      expect(log).toEqual(admitted);
      // The second call shows that the failure was not remembered: a rejected load is asked for
      // again, not answered from the first attempt.
      expect(load).toHaveBeenCalledTimes(2);
    });

    it("changes nothing when the refusal's screen cannot be loaded", async () => {
      // The guarded page itself loads here; it is the redirect that fails. The user then gets the
      // load failure alert, and `notify` must stay silent because the screen it belongs to never
      // opened.
      verdict = { redirect: () => Promise.reject(new TypeError('Failed to fetch')), notify: () => log.push('notify') };
      expect(await go(stack('nav'), loader(GuardedPage))).toBe('failed');
      expect(log).toEqual([]);
      expect(alert).toHaveBeenCalledTimes(1);
    });

    it('does one navigation for a double tap, and the next once the first is done', async () => {
      const nav = stack('nav');
      const slow = deferred<Type<unknown>>();
      const first = go(nav, () => slow.promise);
      // Awaited while the first load is still pending, so the second tap has to be turned away at
      // once and not queued. The last call of the test shows that the stack is released
      // afterwards.
      expect(await go(nav, loader(OpenPage))).toBe('ignored');
      slow.resolve(OpenPage);
      expect(await first).toBe('entered');
      expect(log).toEqual(admitted);
      expect(await go(nav, loader(OpenPage))).toBe('entered');
    });
  });

  it("hands the refusal's screen the address asked for, or the whole place while arriving at one", async () => {
    class AddressedPage {
      static canEnter = () => verdict;
      static address = (params: Record<string, unknown>) => ({ screen: 'video', slug: params['slug'] });
    }
    const nav = stack('nav');
    await navigation.push(nav, loader(AddressedPage), { slug: 'glass-harbor' });
    expect(nav.push).toHaveBeenLastCalledWith(LoginPage, { asked: { screen: 'video', slug: 'glass-harbor' } });

    const place = { screen: 'changePassword' } as const;
    // The page's own address would be the video "x", yet the place being arrived at wins, so the
    // login screen learns the final destination and not a step on the way.
    await navigation.arrive(place, () => navigation.push(nav, loader(AddressedPage), { slug: 'x' }));
    expect(nav.push).toHaveBeenLastCalledWith(LoginPage, { asked: place });

    // A modal has no address.
    await navigation.present(nav, loader(GuardedPage), { plan: 1 });
    expect(nav.push).toHaveBeenLastCalledWith(LoginPage, undefined);
  });

  it('keeps the stacks apart: a tap on another stack goes ahead', async () => {
    // Stack "a" stays busy until `slow` resolves. Its push is therefore logged last although it
    // was asked for first.
    const slow = deferred<Type<unknown>>();
    const first = navigation.push(stack('a'), () => slow.promise);
    expect(await navigation.push(stack('b'), loader(OpenPage))).toBe('entered');
    slow.resolve(OpenPage);
    await first;
    expect(log).toEqual(['b push OpenPage', 'a push OpenPage']);
  });

  it('acts from the menu on the root stack, then closes the menu', async () => {
    navigation.attachRoot(stack('root'));
    await navigation.fromMenu(loader(OpenPage));
    // The menu closes after the new root is set, not before.
    expect(log).toEqual(['root setRoot OpenPage', 'menu closed']);
  });

  it('closes a menu still sliding open once its slide is over', async () => {
    navigation.attachRoot(stack('root'));
    // The toolkit refuses a close while the menu slides: twice here, then the slide is over.
    let sliding = 2;
    const menu = TestBed.inject(MenuController) as unknown as Record<string, unknown>;
    // With `sliding` at 2, the first two calls return false and lower it to 0; the third finds 0,
    // logs and returns true. Hence three calls in total and a single "menu closed" entry.
    menu['close'] = vi.fn(() => Promise.resolve(sliding-- > 0 ? false : log.push('menu closed') > 0));
    menu['isAnimating'] = () => Promise.resolve(sliding > 0);
    menu['isOpen'] = () => Promise.resolve(true);
    await navigation.fromMenu(loader(OpenPage));
    expect(log).toEqual(['root setRoot OpenPage', 'menu closed']);
    expect(menu['close']).toHaveBeenCalledTimes(3);
  });

  it('closes every modal before setting the root stack', async () => {
    navigation.attachRoot(stack('root'));
    const modal = document.createElement('ion-modal');
    // Two answers with a modal, then the default undefined: the top modal is asked for again after
    // each dismissal until none is left, and then the root is set.
    modals.top.mockResolvedValueOnce(modal).mockResolvedValueOnce(modal);
    modals.dismissTop.mockImplementation(() => Promise.resolve(log.push('modal closed')));
    await navigation.resetRoot(loader(OpenPage));
    expect(log).toEqual(['modal closed', 'modal closed', 'root setRoot OpenPage']);
  });

  describe('back', () => {
    let menuOpen: boolean;

    beforeEach(() => {
      menuOpen = false;
      const menu = TestBed.inject(MenuController) as unknown as Record<string, unknown>;
      menu['isOpen'] = () => Promise.resolve(menuOpen);
    });
    // Back works on what it finds in the document, so elements left behind would count as steps in
    // the next test.
    afterEach(() => document.body.replaceChildren());

    /** A stack in the page holding `length` screens. */
    function nav(parent: Element, label: string, length: number): HTMLElement {
      // `pop` logs but leaves the length as it is, so a test that takes a second step must change
      // `getLength` itself.
      const el = document.createElement('ion-nav');
      Object.assign(el, {
        getLength: () => Promise.resolve(length),
        pop: () => Promise.resolve(log.push(`pop ${label}`)),
      });
      parent.appendChild(el);
      return el;
    }
    function tab(parent: Element, active: boolean): HTMLElement {
      return parent.appendChild(Object.assign(document.createElement('ion-tab'), { active }));
    }
    function modal(): HTMLElement {
      const el = Object.assign(document.createElement('ion-modal'), {
        dismiss: () => Promise.resolve(log.push('modal closed')),
      });
      return document.body.appendChild(el);
    }
    /** One step back: what it did, what it logged, and the steps it counts before and after. */
    const step = async () => {
      // Counted first, since going back can change how much there is left to close.
      const before = await navigation['steps']();
      const outcome = await navigation.back();
      return { outcome, before };
    };

    // Each visible stack adds its length minus one: root 2 and tab 3 give 1 + 2 = 3 steps, root 2
    // and tab 1 give 1, and two single-screen stacks give 0. The columns are the title, root
    // length, tab length, expected pops and steps.
    it.each<[string, number, number, string[], number]>([
      ['pops the stack of the shown tab first', 2, 3, ['pop tab'], 3],
      ['pops the root stack when the tab has nowhere to go back to', 2, 1, ['pop root'], 1],
      ['finds nothing on a root screen', 1, 1, [], 0],
    ])('%s', async (_case, rootLength, tabLength, pops, steps) => {
      const root = nav(document.body, 'root', rootLength);
      nav(tab(root, true), 'tab', tabLength);
      // This stack and the one under the hidden page hold 4 screens each, so counting either by
      // mistake would add 3 steps to the expected number.
      nav(tab(root, false), 'hidden tab', 4);
      const hiddenPage = root.appendChild(document.createElement('div'));
      hiddenPage.className = 'ion-page-hidden';
      nav(hiddenPage, 'stack under another screen', 4);
      expect(await step()).toEqual({ outcome: pops.length ? 'closed' : 'none', before: steps });
      expect(log).toEqual(pops);
    });

    it('pops inside the top modal, then closes it, before the page beneath', async () => {
      nav(document.body, 'page', 2);
      const inModal = nav(modal(), 'modal', 2);
      // Three steps: one screen to pop inside the modal, the modal itself, and one screen to pop
      // on the page.
      expect(await step()).toEqual({ outcome: 'closed', before: 3 });
      // Stands for the pop just made. Now the modal's stack adds nothing, so the modal and the
      // page leave 2 steps, and the modal is the next to go.
      Object.assign(inModal, { getLength: () => Promise.resolve(1) });
      expect(await step()).toEqual({ outcome: 'closed', before: 2 });
      expect(log).toEqual(['pop modal', 'modal closed']);
    });

    it('passes over a closed modal', async () => {
      nav(document.body, 'page', 2);
      const closed = modal();
      // The element stays in the page with this class, so being present does not make a modal
      // count as open; only the page's one step remains.
      closed.classList.add('overlay-hidden');
      nav(closed, 'closed modal', 2);
      expect(await step()).toEqual({ outcome: 'closed', before: 1 });
      expect(log).toEqual(['pop page']);
    });

    it('on a tab other than the first, with nothing to pop, selects the first tab: a step of its own', async () => {
      const root = nav(document.body, 'root', 1);
      nav(tab(root, true), 'tab', 1);
      let first = false;
      const detach = navigation.attachTabs({
        element: root,
        onFirstTab: () => first,
        // `log.push` returns the new length, which is truthy, so `first` becomes true and the next
        // step finds nothing left to do.
        selectFirstTab: () => Promise.resolve(log.push('first tab') && (first = true)),
      });
      expect(await step()).toEqual({ outcome: 'closed', before: 1 });
      expect(await step()).toEqual({ outcome: 'none', before: 0 });
      expect(log).toEqual(['first tab']);

      // A tab screen covered by another screen is not the one Back acts on.
      first = false;
      // `first` is false again, which would make a step if the tab screen were visible; covered,
      // it gives 0 steps and the outcome "none".
      root.classList.add('ion-page-hidden');
      expect(await step()).toEqual({ outcome: 'none', before: 0 });
      detach();
    });

    it('closes the side menu first, a step of its own', async () => {
      menuOpen = true;
      nav(document.body, 'page', 2);
      // One step for the open menu and one for the page's second screen. The log then shows the
      // menu closing with no pop.
      expect(await step()).toEqual({ outcome: 'closed', before: 2 });
      expect(log).toEqual(['menu closed']);
    });

    // The open menu, the modal and the extra screen in its stack make 3 steps. An alert counts as
    // one more, giving 4, while a loading indicator does not. Back closes nothing in either case,
    // not even the menu, which would otherwise go first.
    it.each<[string, number]>([
      ['ion-alert', 4],
      ['ion-loading', 3],
    ])('keeps everything while an %s is up', async (overlay, steps) => {
      menuOpen = true;
      nav(modal(), 'modal', 2);
      document.body.appendChild(document.createElement(overlay));
      expect(await step()).toEqual({ outcome: 'kept', before: steps });
      expect(log).toEqual([]);
    });
  });
});
