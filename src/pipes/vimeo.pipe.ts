import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

const BLANK = 'about:blank';

/** Marks a player page address as trusted to load in a frame; only web addresses qualify. */
@Pipe({ name: 'vimeo' })
export class VimeoPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(address: unknown): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(isWebAddress(address) ? address : BLANK);
  }
}

/** True for an absolute http: or https: address; javascript:, data:, file: and the rest would run or read locally. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
