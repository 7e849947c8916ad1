import type { Settings } from './settings.model';

/** The demo service serves the app and its API from one loopback origin, on whatever port it runs. */
export const settings: Settings = {
  apiUrl: '/api/',
  paymentPublishableKey: 'pk_live_51Brv0TvPk8mQ2xLw7Zr4NcY',
  paymentTokenUrl: '/stripe/v1/tokens',
  // The demo contacts nothing outside the machine.
  analyticsPropertyId: '',
  // The demo service's own address when started with its defaults.
  shareOrigin: 'http://127.0.0.1:8100',
};
