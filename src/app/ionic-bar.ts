/**
 * The title bar's buttons of the pages above the home page: the back button and the button
 * groups. Imported by the modules that draw them, so a page's own chunk registers them before
 * the page is drawn.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';

defineButtons();
defineBackButton();
