import type { Device, DeviceInfo } from './types';

/** The widest column the app renders in; wider screens get it centred (also --column-max-width for the stylesheets). */
export const COLUMN_MAX_WIDTH = 480;
const APP_VERSION = '1.0.0';

function describeUserAgent(
  ua: string,
): Pick<DeviceInfo, 'osName' | 'platform' | 'system' | 'model' | 'brand'> {
  const android = /Android\s*([\d.]+)?/i.exec(ua);
  if (android) {
    const model =
      /;\s*([^;()]+?)\s+Build\//.exec(ua)?.[1] ?? /Android[^;)]*;\s*([^;)]+)\)/.exec(ua)?.[1] ?? '';
    return {
      osName: 'android',
      platform: 'android',
      system: `Android ${android[1] ?? ''}`.trim(),
      model: model.trim(),
      brand: model.trim().split(/[\s-]/)[0] ?? '',
    };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+[_\d]*)/.exec(ua);
  if (ios) {
    return {
      osName: 'ios',
      platform: 'ios',
      system: `iOS ${ios[2].replace(/_/g, '.')}`,
      model: ios[1],
      brand: 'Apple',
    };
  }
  const desktop = /Windows/.test(ua)
    ? 'windows'
    : /Mac OS X/.test(ua)
      ? 'macos'
      : /Linux/.test(ua)
        ? 'linux'
        : 'web';
  return { osName: desktop, platform: 'web', system: desktop, model: '', brand: '' };
}

/** The top safe-area inset, read through a probe element since CSS alone knows it. */
function readSafeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px);';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

let safeAreaTopCache: number | undefined;

/**
 * The inset, read once and again only after the window changes size (a turn of the phone): each
 * reading makes the browser work out every style of the page there and then, which on a page just
 * mounted cost a slow phone tens of milliseconds per call.
 */
function safeAreaTop(): number {
  if (safeAreaTopCache === undefined) {
    safeAreaTopCache = readSafeAreaTop();
    window.addEventListener('resize', () => (safeAreaTopCache = undefined), { once: true });
  }
  return safeAreaTopCache;
}

export function createBrowserDevice(): Device {
  return {
    getInfo() {
      return {
        windowWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
        windowHeight: window.innerHeight,
        statusBarHeight: safeAreaTop(),
        ...describeUserAgent(navigator.userAgent),
        version: APP_VERSION,
      };
    },
  };
}
