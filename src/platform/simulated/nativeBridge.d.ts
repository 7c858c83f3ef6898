// Capacitor's web layer of the Android runtime: a plain script that sets up `window.Capacitor` when it runs.
declare module '@capacitor/android/capacitor/src/main/assets/native-bridge.js';
