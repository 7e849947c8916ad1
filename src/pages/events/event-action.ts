import { Directive } from '@angular/core';

/** The look of the actions under an event: small, full width, in the secondary colour. */
@Directive({
  selector: 'ion-button[appEventAction]',
  host: { size: 'small', expand: 'block', color: 'secondary' },
})
export class EventAction {}
