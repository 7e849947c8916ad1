import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

const BLANK = 'about:blank';

/** The page a player frame may load for an address: only web addresses, anything else a blank page. */
export function playerPage(address: unknown): string {
  return isWebAddress(address) ? address : BLANK;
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

/**
 * The one way a player frame gets its page: the address the service sent, marked as trusted to be
 * loaded in a frame when it is a web address, a blank page otherwise.
 */
@Pipe({ name: 'vimeo' })
export class VimeoPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(address: unknown): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(playerPage(address));
  }
}
