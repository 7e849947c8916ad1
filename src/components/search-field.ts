/*
 * Draws a search box whose text lives only in the DOM: no signal or binding holds the value, so
 * typing sets off no update of this template. A parent takes the native input from `field`,
 * listens for its `input` events and reads the value there. The clear button goes the same way, by
 * emptying the input and sending the event a keystroke would have sent, so one listener covers
 * both. Whether that button shows is left to the stylesheet, which looks at the placeholder's
 * state.
 */
import { ChangeDetectionStrategy, Component, ElementRef, input, viewChild } from '@angular/core';

/**
 * A search field drawn as the toolkit's, in both looks, from a plain input: the toolkit's element
 * redraws itself at each keystroke and loads its own icons, which cost the keystroke its frame.
 * Each change of its text, typed or cleared, is an `input` event of its `field`.
 */
@Component({
  selector: 'app-search-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'search' },
  template: `
    <div class="box">
      <input
        #field
        type="search"
        [placeholder]="placeholder()"
        [attr.aria-label]="placeholder()"
        enterkeyhint="search"
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
        spellcheck="false"
      />
      <span class="icon search-icon" aria-hidden="true"></span>
      <button
        type="button"
        class="clear"
        aria-label="Clear the search"
        (pointerdown)="$event.preventDefault()"
        (click)="clear()"
      >
        <span class="icon clear-icon" aria-hidden="true"></span>
      </button>
    </div>
  `,
  styles: `
    :host {
      --icon-color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      padding: 8px;
      font-family: var(--ion-font-family, inherit);
      -webkit-font-smoothing: antialiased;
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
    }
    .box {
      position: relative;
      width: 100%;
    }
    input {
      display: block;
      box-sizing: border-box;
      width: 100%;
      margin: 0;
      padding: 6px 55px;
      border: 0;
      border-radius: 2px;
      outline: none;
      background: var(--ion-background-color, #fff);
      box-shadow:
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      color: inherit;
      font: inherit;
      font-size: 1rem;
      line-height: 30px;
      appearance: none;
    }
    input::placeholder {
      color: inherit;
      opacity: var(--ion-placeholder-opacity, 0.6);
    }
    input::-webkit-search-cancel-button {
      display: none;
    }
    /* The toolkit's own glyphs for each look, drawn in the text's colour. */
    .icon {
      display: block;
      height: 100%;
      background: currentColor;
      mask: url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M464 428 339.92 303.9a160.48 160.48 0 0 0 30.72-94.58C370.64 120.37 298.27 48 209.32 48S48 120.37 48 209.32s72.37 161.32 161.32 161.32a160.48 160.48 0 0 0 94.58-30.72L428 464ZM209.32 319.69a110.38 110.38 0 1 1 110.37-110.37 110.5 110.5 0 0 1-110.37 110.37'/></svg>")
        center / contain no-repeat;
    }
    .clear-icon {
      mask-image: url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M400 145.49 366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256z'/></svg>");
    }
    :host-context(html.ios) .search-icon {
      mask-image: url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='black' stroke-width='32' stroke-linecap='round' d='M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z M338.29 338.29 448 448'/></svg>");
    }
    :host-context(html.ios) .clear-icon {
      mask-image: url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z'/></svg>");
    }
    .search-icon {
      position: absolute;
      top: 11px;
      inset-inline-start: 16px;
      width: 1.3125rem;
      height: 1.3125rem;
      color: var(--icon-color);
      pointer-events: none;
    }
    .clear {
      position: absolute;
      top: 0;
      inset-inline-end: 13px;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    .clear-icon {
      width: 1.375rem;
    }
    /* Drawn, unseen, while the field is empty: the first letter typed only shows it. */
    input:placeholder-shown ~ .clear {
      visibility: hidden;
    }

    :host-context(html.ios) {
      min-height: 60px;
      padding: 12px;
      color: var(--ion-text-color, #000);
    }
    :host-context(html.ios) input {
      height: 36px;
      padding: 6px 1.75rem 6px 1.875rem;
      border-radius: 10px;
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.07);
      box-shadow: none;
      font-size: 1.0625rem;
      line-height: normal;
    }
    :host-context(html.ios) .search-icon {
      top: 0;
      inset-inline-start: 5px;
      width: 1.375rem;
      height: 100%;
    }
    :host-context(html.ios) .clear {
      inset-inline-end: 0;
      width: 1.875rem;
      color: var(--icon-color);
    }
    :host-context(html.ios) .clear-icon {
      width: 1.125rem;
      margin: 0 auto;
    }
  `,
})
export class SearchField {
  /**
   * Used both as the hint and as the accessible name, as the field has no label element. The rule
   * that hides the clear button while the field is empty relies on `:placeholder-shown`, so it
   * depends on a placeholder too.
   */
  readonly placeholder = input.required<string>();
  /**
   * The member shares its name with Angular's `input` function, but is reached only through
   * `this`, so the call above still means the import. The element stands outside any condition in
   * the template, so the query finds it once the view exists.
   */
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /**
   * Can be read only after the view has been created: a required query throws when it is read
   * earlier, for instance in a constructor. Code that adds listeners to the element must also
   * remove them if it outlives this component.
   */
  get field(): HTMLInputElement {
    return this.input().nativeElement;
  }

  /**
   * Runs on a click of the button. The template cancels the default action of `pointerdown`, so
   * pressing the button does not take the focus from the input before this is called.
   */
  protected clear(): void {
    const field = this.field;
    // With nothing to clear, no event goes out, so listeners are not told of a change that did not
    // happen; the field still gets the focus.
    if (field.value !== '') {
      field.value = '';
      // Setting `value` from script fires no event, so it is sent by hand. It comes after the
      // value is emptied because listeners run during this call and would otherwise read the old
      // text. It bubbles as a typed one does, so a listener on a parent element hears it as well.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Needed when the input did not have the focus before, as when the button is reached by
    // keyboard.
    field.focus();
  }
}
