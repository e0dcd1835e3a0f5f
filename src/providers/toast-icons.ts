import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/** The icons of the toasts that the app-wide services show; loaded with their controller. */
export function addToastIcons(): void {
  addIcons({ cloudOfflineOutline });
}
