import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veskar.app',
  appName: 'Veskar',
  webDir: 'dist',
  plugins: {
    // The platform server answers plain GETs without CORS headers; native HTTP avoids them.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
