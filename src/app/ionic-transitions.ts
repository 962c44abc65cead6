/**
 * The page stack's transitions, both looks. The stack loads the one it needs on its first
 * animated push or pop; importing this module fetches them ahead (`preloadIonic`).
 */
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
