// Loaded on the first overlay rather than with the first page: the overlay elements are a large
// part of the toolkit and the login form needs none of them.
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './overlay-texts.css';

defineActionSheet();
defineAlert();
defineLoading();
defineToast();

export {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
