import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Floor</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="floor__text">A blank Ionic page.</p>
      <ion-button expand="block">First</ion-button>
      <ion-button expand="block" fill="outline">Second</ion-button>
      <ion-button expand="block" fill="clear">Third</ion-button>
    </ion-content>
  `,
})
export class HomePage {}
