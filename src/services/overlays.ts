// The controllers of the overlays start-up never shows, in a module of their own so that they and
// their elements load apart from the first bundle (see `Feedback`).
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
