import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';

export { ToastController } from '@ionic/angular/toast-controller';

/** The icons of the app's toasts. */
export function addToastIcons(): void {
  addIcons({ alertCircleOutline, cloudOfflineOutline });
}
