import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.varnothe.learn',
  appName: 'Varnothe',
  webDir: 'dist',
  // WordPress echoes https://localhost in its CORS answers, not capacitor://localhost.
  server: { androidScheme: 'https' },
};

export default config;
