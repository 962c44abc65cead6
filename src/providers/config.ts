/**
 * The backend's scheme and host, without a trailing "/": the build setting VITE_BACKEND_BASE,
 * or the page's own origin when it is not set (the reference service serves the app itself).
 */
export function resolveBackendBase(setting: string | undefined, origin: string): string {
  const base = setting?.trim() ? setting.trim() : origin;
  return base.replace(/\/+$/, '');
}

export const backendBase: string = resolveBackendBase(
  import.meta.env.VITE_BACKEND_BASE as string | undefined,
  typeof location === 'undefined' ? '' : location.origin,
);
