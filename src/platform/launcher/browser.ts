// Web addresses open in a new browsing context (inside Capacitor the WebView hands them to the
// system browser); "tel:" and "mailto:" go to the system through a plain navigation.
import type { UrlLauncher } from './types';

const WEB = new Set(['http:', 'https:']);
const SYSTEM = new Set(['tel:', 'mailto:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export const windowLauncher: UrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return scheme !== undefined && (WEB.has(scheme) || SYSTEM.has(scheme));
  },
  async launch(url) {
    const scheme = schemeOf(url);
    if (scheme !== undefined && WEB.has(scheme)) {
      // With noopener the browser gives no handle back, so there is nothing more to check.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    if (scheme !== undefined && SYSTEM.has(scheme)) {
      window.location.href = url;
      return true;
    }
    return false;
  },
};
