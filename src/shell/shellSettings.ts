/**
 * Deployment settings that only the shell reads. Like the others they come from the build's
 * environment (VITE_…).
 */
const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const shellSettings = {
  /** The customer-service address named in the forced-upgrade notice. */
  serviceEmail: env.VITE_SERVICE_EMAIL || 'support@quorvane.app',
};
