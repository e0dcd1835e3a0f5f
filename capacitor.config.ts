import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { productName: string };

// Set by `npm run build:device -- --configuration=development`; every other build is a release.
const development = process.env['KAVRA_DEVICE_DEVELOPMENT'] === '1';

const config: CapacitorConfig = {
  appId: 'be.kavra.app',
  appName: pkg.productName,
  // Made by `npm run build:device`, never by the web build, whose relative addresses fail on a phone.
  webDir: 'dist/device/browser',
  loggingBehavior: development ? 'debug' : 'none',
  // Members may pinch to zoom, as in a browser (WCAG 1.4.4).
  zoomEnabled: true,
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: development,
  },
  ios: {
    webContentsDebuggingEnabled: development,
  },
  // No allowNavigation and no cleartext: the WebView only ever shows the app itself.
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  plugins: {
    // The app hides the splash screen itself, once the language is set.
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
