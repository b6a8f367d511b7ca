// The Android shell's configuration, read by the Capacitor CLI at `cap sync`.
// (Typed locally: the CLI is run on demand and is not a dependency of the project.)
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  server?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'app.corvane.mobile',
  appName: 'Corvane',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: {
    // The app talks to its backend through native HTTP; the web view itself loads only bundled files.
    allowMixedContent: false,
    // Pinch-zoom of the page for those who need larger text; the chart keeps the pinch for itself.
    zoomEnabled: true,
  },
  plugins: {
    LocalNotifications: {
      // Status-bar icons must be a monochrome drawable; the launcher mipmap cannot serve.
      smallIcon: 'ic_stat_corvane',
      iconColor: '#F59E0B',
      sound: 'notification.wav',
    },
    // Light bar icons from the first frame on; the start-up call keeps them after a config change.
    SystemBars: { style: 'DARK' },
    // Only the platform layer uses native HTTP, by explicit calls; fetch stays the web view's.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
