import type { StoreListing, StoreVersion, UrlLauncher } from '../types';

const SAME_PAGE_SCHEMES = ['tel:', 'mailto:'];
const NEW_PAGE_SCHEMES = ['http:', 'https:'];

function scheme(url: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase() ?? '';
}

/** "tel:" and "mailto:" go to the system's handler; web addresses open in a new page. */
export class BrowserLauncher implements UrlLauncher {
  async canOpen(url: string) {
    const found = scheme(url);
    return SAME_PAGE_SCHEMES.includes(found) || NEW_PAGE_SCHEMES.includes(found);
  }
  async open(url: string) {
    if (!(await this.canOpen(url))) throw new Error(`cannot open ${scheme(url) || 'this address'}`);
    if (SAME_PAGE_SCHEMES.includes(scheme(url))) window.location.assign(url);
    else window.open(url, '_blank', 'noopener');
  }
  /** A browser has no maps app: a public map's search page. */
  mapsSearch(address: string) {
    return `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`;
  }
}

/** A browser has no store listing of its own; the build may supply one to try the prompt. */
export class ConfiguredStoreVersion implements StoreVersion {
  constructor(private readonly listing: StoreListing | null) {}
  async lookup() {
    return this.listing;
  }
  async openStore(url: string) {
    window.open(url, '_blank', 'noopener');
  }
}
