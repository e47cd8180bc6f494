import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

/** The version shown to the user. */
export const APP_VERSION = '1.3.2';

/** Version of the build configuration, compared against the service's release info. */
export const INSTALLED_VERSION: string =
  Constants.expoConfig?.version || Application.nativeApplicationVersion || '0.0.0';

/** Emulators and simulators cannot receive pushes. */
export const isPhysicalDevice: boolean = Device.isDevice === true;

export const pushProjectId: string | undefined =
  (Constants.expoConfig?.extra?.eas?.projectId as string | undefined) ??
  Constants.easConfig?.projectId ??
  undefined;
