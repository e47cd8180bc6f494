import type { StyleProp, ViewStyle } from 'react-native';

/** The one set of properties both frame forms take, so the screen fits either. */
export interface WebFrameProps {
  /** An http(s) address; the caller checks it. */
  uri: string;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  /** A load error or an HTTP error status of the page. */
  onFail: () => void;
  /**
   * Asked before each top-level navigation; false keeps it out of the frame. Browsers never
   * show a cross-origin frame's navigations, so the browser form cannot ask.
   */
  shouldLoad?: (url: string) => boolean;
  style?: StyleProp<ViewStyle>;
}
