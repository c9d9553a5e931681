/*
 * Types the CommonJS config plugin, a function that also carries its permission lists and provider
 * class as properties.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export interface DeclaredPermission {
  name: string;
  maxSdkVersion?: string;
  extra?: Record<string, string>;
}

declare const withLumenoPhone: ConfigPlugin & {
  PERMISSIONS: DeclaredPermission[];
  BLOCKED: string[];
  PROVIDER_CLASS: string;
};

export default withLumenoPhone;
