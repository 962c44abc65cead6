/**
 * The modal that holds a modal view (`presentModal`). Imported by the modules of the views shown
 * in one, which `presentModal` loads before it opens the modal.
 */
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();
