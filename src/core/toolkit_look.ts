import type { TextStyle } from 'react-native';

/**
 * How the toolkit's hosts and the screen frame look. The toolkit draws the modal window, the
 * dimmed backdrop, the message bar and each screen's frame, but it knows nothing of the app's
 * theme: the app hands its colours and sizes to each host it mounts.
 */
export interface ToolkitLook {
  /**
   * The widest a screen, a sheet, a dialog or the message bar is drawn: in a window wider
   * than a phone, a centred column of this width.
   */
  columnWidth: number;
  /** The dimmed screen behind a sheet or a dialog. */
  backdropColor: string;
  /** The space kept between a dialog and each edge of the screen (beyond the safe area). */
  dialogInset: number;
  messageBar: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    /** The message's colour, size and font. */
    text: TextStyle;
  };
}
