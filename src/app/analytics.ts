type Gtag = (...args: unknown[]) => void;

interface AnalyticsWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

/**
 * Starts the web-analytics client for one property and reports the one page view of the run.
 * Automatic cookie domain; nothing else is ever reported.
 */
export function startAnalytics(propertyId: string, win: Window & AnalyticsWindow = window): void {
  const dataLayer = (win.dataLayer = win.dataLayer ?? []);
  // gtag.js reads the arguments object itself, as its loader snippet pushes it.
  const gtag: Gtag = function () {
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  };
  win.gtag = gtag;
  gtag('js', new Date());
  gtag('config', propertyId, { cookie_domain: 'auto', send_page_view: true });
  const script = win.document.createElement('script');
  script.async = true;
  script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(propertyId)}`;
  win.document.head.appendChild(script);
}
