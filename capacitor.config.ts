// Native project settings for Capacitor (placeholders: the user sees the pages' title bars).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.example.app',
  appName: 'App',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself, 2000 ms after the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
