const nextFrame = () => new Promise((next) => requestAnimationFrame(next));

/** Waits, a frame at a time for at most `frames` frames, until `find` finds what the toolkit draws. */
export async function drawn<T>(find: () => T | null | undefined, frames = 60): Promise<T | null> {
  for (let frame = 0; frame < frames; frame++) {
    const found = find();
    if (found) return found;
    await nextFrame();
  }
  return null;
}

/**
 * The date picker's day buttons carry `aria-selected`, which buttons may not have: the chosen day
 * reads as pressed instead. Its month and year button is named "Show year picker" alone: the
 * month and year it shows come first in its name, as speech users would say it.
 */
function mendCalendar(root: ShadowRoot): void {
  const mend = () => {
    for (const day of Array.from(root.querySelectorAll('button[aria-selected]'))) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
      day.removeAttribute('aria-selected');
    }
    const toggle = root.querySelector('.calendar-month-year-toggle');
    const shown = toggle?.textContent?.trim();
    const label = toggle?.getAttribute('aria-label');
    if (toggle && shown && label && !label.startsWith(shown)) {
      toggle.setAttribute('aria-label', `${shown}, ${label.replace(/^.*, /, '')}`);
    }
  };
  mend();
  new MutationObserver(mend).observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
}

/**
 * Mends the toolkit's own markup where it misleads screen readers: the options of a select's
 * popover are a radio group, which a list may not hold; the date picker as above.
 */
export function mendToolkitMarkup(doc: Document): void {
  const mended = new WeakSet<Element>();
  const listen = (type: string, mend: (overlay: HTMLElement) => Promise<void>) =>
    doc.addEventListener(type, (event) => void mend(event.target as HTMLElement), { capture: true });

  listen('ionPopoverWillPresent', async (popover) => {
    const group = await drawn(() => popover.querySelector('ion-select-popover ion-list ion-radio-group'));
    group?.closest('ion-list')?.setAttribute('role', 'presentation');
  });
  listen('ionModalWillPresent', async (modal) => {
    const picker = await drawn(() => modal.querySelector('ion-datetime')?.shadowRoot);
    if (picker && !mended.has(picker.host)) {
      mended.add(picker.host);
      mendCalendar(picker);
    }
  });
}
