// The toolkit's icon element, defined by the views that draw it rather than with the first page.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();
