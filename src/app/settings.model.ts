export interface Settings {
  /** The service's base address, ending in "/api/". */
  apiUrl: string;
  paymentPublishableKey: string;
  /** Where the card-tokenization bridge asks for card tokens. */
  paymentTokenUrl: string;
  /** Empty: no analytics at all. */
  analyticsPropertyId: string;
  /** The app's public web address, that shared links and the phone's app links start with. */
  shareOrigin: string;
}
