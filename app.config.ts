import type { ExpoConfig } from 'expo/config';

/**
 * Expo configuration. Two build-time values reach the app through `extra` (read in src/platform/buildValues):
 * `REACT_NATIVE_API_KEY`, the inference service's credentials, and `INKWHIRL_SERVICE_URL`, where the service lives.
 */
const config: ExpoConfig = {
  name: 'Inkwhirl',
  slug: 'inkwhirl',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFF5E1',
  android: {
    package: 'app.inkwhirl',
    // Reading the gallery (READ_MEDIA_IMAGES from Android 13 on, READ_EXTERNAL_STORAGE before) and saving drawings
    // into it; nothing of audio or video.
    permissions: ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-localization',
    [
      'expo-image-picker',
      {
        photosPermission: 'Inkwhirl reads the photo you pick to draw it as a cartoon.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Inkwhirl saves your drawings to your gallery.',
        savePhotosPermission: 'Inkwhirl saves your drawings to your gallery.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
  ],
  extra: {
    apiKey: process.env.REACT_NATIVE_API_KEY,
    serviceUrl: process.env.INKWHIRL_SERVICE_URL,
  },
};

export default config;
