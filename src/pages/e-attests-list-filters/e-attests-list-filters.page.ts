import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../../components/page-kit';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-e-attests-list-filters',
  templateUrl: './e-attests-list-filters.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonTitle],
})
export class EAttestsListFiltersPage {}
