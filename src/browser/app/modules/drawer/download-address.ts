import type { DrawerVariant } from './drawer-entries.js';

/** The release server's download folder (panel) and the product's web page (rail). */
const paths: Record<DrawerVariant, string> = {
  panel: '/BraxTool/resources/Quillon/',
  rail: '/quillon',
};

/** A host name with an optional port; anything else could smuggle a path or credentials in. */
const hostName = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?$/;

export interface DownloadAddress {
  address: string;
  /** False when the host's setting is missing or is not a plain host name. */
  openable: boolean;
}

/** The download address a drawer opens, from the hosts the host process announced. */
export function downloadAddress(variant: DrawerVariant, hosts: { downloadHost: string; homepageHost: string } | null): DownloadAddress {
  const host = hosts === null ? '' : variant === 'panel' ? hosts.downloadHost : hosts.homepageHost;
  return { address: `https://${host}${paths[variant]}`, openable: hostName.test(host) };
}
