import type { Settings } from './settings.model';

/** Build-time settings for the production service. The demo build swaps in settings.demo.ts. */
export const settings: Settings = {
  /** Its host and the video list's address are also named in src/index.production.html, which opens the
   * connection and asks for the list while the scripts load. */
  apiUrl: 'https://api.brovana.tv/api/',
  /** Publishable keys are meant to ship inside clients; only the card token endpoint accepts them. */
  paymentPublishableKey: 'pk_live_51Brv0TvPk8mQ2xLw7Zr4NcY',
  paymentTokenUrl: 'https://api.stripe.com/v1/tokens',
  analyticsPropertyId: 'G-BRV7TV2026',
  shareOrigin: 'https://brovana.tv',
};
