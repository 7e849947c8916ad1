import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { TextField } from '../../components/text-field';

/** What the templates of the form screens are made of. */
export const FORM_PARTS = [
  ReactiveFormsModule,
  IonContent,
  IonItemDivider,
  IonLabel,
  IonList,
  IonItem,
  IonInput,
  IonButton,
  TextField,
] as const;
