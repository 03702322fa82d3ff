/**
 * Deployment settings that only the shell reads. Like the others they come from the build's
 * environment (VITE_…).
 */
import { settings } from '../api/settings';

export const shellSettings = {
  /** The customer-service address named in the forced-upgrade notice. */
  serviceEmail: settings.serviceEmail,
};
