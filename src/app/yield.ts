/**
 * Lets the browser take its turn (input, a reply that came in) before the caller goes on, so that
 * start-up is not one long task. A message, unlike a timer, is not held back while the page loads.
 */
export const yieldToBrowser = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
