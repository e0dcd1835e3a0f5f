import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { IonContent } from '../../components/page-kit';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-e-attests-list',
  templateUrl: './e-attests-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, MainHeaderComponent],
})
export class EAttestsListPage {}
