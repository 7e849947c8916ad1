import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';

/** Whether the device says it has no network connection, kept up to date as the connection comes and goes. */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly online = signal(true);
  readonly offline = computed(() => !this.online());

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    if (!win) return;
    const read = () => this.online.set(win.navigator.onLine !== false);
    read();
    win.addEventListener('online', read);
    win.addEventListener('offline', read);
  }
}
