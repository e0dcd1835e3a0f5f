import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

/** A declared item as the page lists it: its name, the catalogue key of its description, its values. */
export interface ItemView {
  readonly name: string;
  readonly text: string;
  readonly values: readonly string[];
}

/** Declared names, each with its description. */
@Component({
  selector: 'app-declared-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-list>
      @for (item of items(); track item.name) {
        <ion-item [attr.data-testid]="'declared-' + item.name">
          <ion-label class="ion-text-wrap">
            <h4>
              <code>{{ item.name }}</code>
            </h4>
            <p>{{ item.text | translate }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    code {
      font-family: ui-monospace, Menlo, Consolas, monospace;
      overflow-wrap: anywhere;
    }
  `,
})
export class DeclaredItemsComponent {
  readonly items = input.required<readonly ItemView[]>();
}
