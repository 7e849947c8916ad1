// The overlay controllers, in a module of their own so that they and their elements load apart from
// the first bundle: the first screen needs none of them in time (see `Feedback`).
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
