// Ionic's page furniture, imported from here by every page and component, never from its own
// entry point: the build then puts it in one chunk, which the first page loads in one request
// instead of one small file per component. Other Ionic components come from their own entry
// points (`@ionic/angular/ion-item`, ...), never from the `@ionic/angular` index.
export { IonButton } from '@ionic/angular/ion-button';
export { IonButtons } from '@ionic/angular/ion-buttons';
export { IonContent } from '@ionic/angular/ion-content';
export { IonFooter } from '@ionic/angular/ion-footer';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonTitle } from '@ionic/angular/ion-title';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
