/*
 * Gives each screen key a function that imports that page's module and picks its component class
 * out of it. Building the object fetches nothing: an import runs when its function is called, and
 * a repeated call gets the module already loaded. `satisfies` checks every entry against
 * PageLoader yet keeps the exact keys, so a misspelt key fails to compile.
 */
import { PageLoader } from './entry';

/** Every screen of the app, each loaded when it is first opened. */
export const Pages = {
  // Start-up shows these two; the root component and the tab screen import them, so they load with it.
  tabs: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  videos: () => import('../pages/videos/videos.page').then((m) => m.VideosPage),
  video: () => import('../pages/video/video.page').then((m) => m.VideoPage),
  channels: () => import('../pages/channels/channels.page').then((m) => m.ChannelsPage),
  channel: () => import('../pages/channel/channel.page').then((m) => m.ChannelPage),
  events: () => import('../pages/events/events.page').then((m) => m.EventsPage),
  event: () => import('../pages/event/event.page').then((m) => m.EventPage),
  eventPayment: () => import('../pages/event-payment/event-payment.page').then((m) => m.EventPaymentPage),
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  forgotPassword: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  register: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  profile: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  changePassword: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  subscription: () => import('../pages/subscription/subscription.page').then((m) => m.SubscriptionPage),
  // The path stays a plain literal inside import(), as above: the bundler reads it there to cut
  // the page into a chunk of its own.
  subscriptionPayment: () =>
    import('../pages/subscription-payment/subscription-payment.page').then((m) => m.SubscriptionPaymentPage),
  subscriptionSwapPlan: () =>
    import('../pages/subscription-swap-plan/subscription-swap-plan.page').then((m) => m.SubscriptionSwapPlanPage),
} satisfies Record<string, PageLoader>;
