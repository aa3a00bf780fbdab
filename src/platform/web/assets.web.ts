import type { Assets } from '../types';

/** Assets are files served next to the page (the web build copies them into its output). */
export class FetchAssets implements Assets {
  async readText(name: string): Promise<string> {
    const response = await fetch('/' + name);
    if (response.status !== 200) throw new Error(`asset ${name} not found (status ${response.status})`);
    // A server that answers unknown paths with the app's page must not pass it off as the asset.
    if ((response.headers.get('content-type') ?? '').startsWith('text/html')) {
      throw new Error(`asset ${name} not found (the page came back instead)`);
    }
    return response.text();
  }
}
