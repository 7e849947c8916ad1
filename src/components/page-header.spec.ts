import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FIRST_PAINT_LATEST_MS } from '../app/first-screen';
import { PageHeader } from './page-header';

@Component({
  imports: [PageHeader],
  template: `
    <ion-header appPageHeader="Plain"></ion-header>
    <ion-header appPageHeader="First" afterFirstPaint></ion-header>
  `,
})
class Host {}

describe('PageHeader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its title at once, or for the first screen after its paint and at the latest a moment later', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const titles = () =>
      [...fixture.nativeElement.querySelectorAll('ion-title')].map((t: Element) => t.textContent?.trim());
    expect(titles()).toEqual(['Plain']);
    // No first screen ever says it is painted here: a list that is slow to come keeps no header bare for long.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_LATEST_MS);
    fixture.detectChanges();
    expect(titles()).toEqual(['Plain', 'First']);
  });
});
