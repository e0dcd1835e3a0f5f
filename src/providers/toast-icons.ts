import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';

/** The icons of the app's toasts; loaded with the toast controller. */
export function addToastIcons(): void {
  addIcons({ alertCircleOutline, cloudOfflineOutline });
}
