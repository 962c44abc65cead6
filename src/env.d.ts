/// <reference types="vite/client" />

declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}

interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE?: string;
}
