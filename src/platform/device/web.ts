import type { Device } from '..';

/** 'iOS' for iPhone, iPad and iPod, also iPadOS that reports itself as a Mac with touch. */
export function platformFromAgent(userAgent: string, navPlatform: string, maxTouchPoints: number): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  if (navPlatform === 'MacIntel' && maxTouchPoints > 1) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  return 'browser';
}

export function createDevice(): Device {
  // A page's origin never changes; picture addresses ask for it once per record.
  const origin = location.origin;
  return {
    onReady(cb) {
      // A native shell (Cordova-style) announces its services; a browser has them once the DOM is ready.
      if ((window as { cordova?: unknown }).cordova !== undefined) {
        document.addEventListener('deviceready', () => cb(), { once: true });
      } else if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      } else {
        setTimeout(cb, 0);
      }
    },
    platformName() {
      return platformFromAgent(navigator.userAgent, navigator.platform ?? '', navigator.maxTouchPoints ?? 0);
    },
    pageOrigin() {
      return origin;
    },
    secureContext() {
      return window.isSecureContext;
    },
  };
}
