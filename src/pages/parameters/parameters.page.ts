import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-parameters',
  templateUrl: './parameters.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, MainHeaderComponent],
})
export class ParametersPage {}
