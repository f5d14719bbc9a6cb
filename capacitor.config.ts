import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone apps' shell. The web build in dist/ is copied into android/ and ios/ by `npm run cap -- sync`
 * (scripts/check_native_sync.sh keeps the committed native projects in step with this file).
 */
const config: CapacitorConfig = {
  appId: 'br.com.korvi.app',
  appName: 'KORVI',
  webDir: 'dist',
  // The web view's colour while the page loads: the start page's near-black, so nothing flashes white.
  backgroundColor: '#171717',
  android: {
    // The oldest Android System WebView (Chrome) whose syntax the web build is lowered to (PHONE_TARGET in
    // vite.config.ts); an older one gets Capacitor's own "update the WebView" page instead of a blank app.
    minWebViewVersion: 91,
  },
  plugins: {
    // No CapacitorHttp entry: requests to the tracking server go through the app's own native plugin
    // (KorviHttp: exact body bytes, no cookies, no CORS), and fetch and XMLHttpRequest stay the web
    // view's own (map tiles, packaged images), as they are when Capacitor's patch is left off.
    // The database file stays in the app's private storage. On iOS that is a folder of Library that
    // the plugin excludes from backups (it moves a file left in Documents there on first start): the
    // stored user must not travel in a backup beside the keychain.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    FirebaseMessaging: {
      // How an alert that arrives while the app is in the foreground is shown on iOS.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
  experimental: {
    ios: {
      // Both Firebase plugins name the same Swift package; linking them by their own names keeps SPM apart.
      spm: {
        packageOptions: {
          '@capacitor-firebase/app': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
