import Constants from 'expo-constants';

export const APP_VERSION = '1.3.2';

export const INSTALLED_VERSION: string = Constants.expoConfig?.version || '0.0.0';

/** A browser is never a push-capable device. */
export const isPhysicalDevice = false;

export const pushProjectId: string | undefined = undefined;

export const platformName: 'android' | 'ios' | 'web' = 'web';
