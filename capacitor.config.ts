import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quenda.chat',
  appName: 'Quenda',
  webDir: 'dist',
  android: {
    // Server pictures, voice and video come from the resource service over
    // plain http (http://host:9092/…), a host the bootstrap names at run
    // time. The page keeps its https origin, which the microphone and camera
    // of calls need (a secure context) and under which its stored data
    // lives; the WebView is let load those http resources into it. Loading
    // each through the native transport instead would turn every picture,
    // voice message and video into a copied blob.
    allowMixedContent: true,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0084F9',
      showSpinner: false,
    },
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
