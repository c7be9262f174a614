import { settings } from '../shell/buildSettings';
import type { AppAssets } from './contracts/assets';

// The preview server serves the assets folder at /images/ beside the app.
const base = (settings?.apiOrigin || window.location.origin).replace(/\/+$/, '');

const assets: AppAssets = {
  uri: (path) => `${base}/${path.split('/').map(encodeURIComponent).join('/')}`,
  async readText(path) {
    const response = await fetch(assets.uri(path));
    if (!response.ok) throw new Error(`Asset "${path}" could not be read (HTTP ${response.status})`);
    return response.text();
  },
};
export default assets;
