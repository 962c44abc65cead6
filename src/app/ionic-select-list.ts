/**
 * A select's list as the app's selects show it: a popover holding the options as radio buttons
 * (`ion-select-popover` defines the list, its items and radios). Loaded by `loadSelectList`.
 */
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';

// The list's content first: the popover, once defined, is what the select waits for.
defineSelectPopover();
definePopover();
