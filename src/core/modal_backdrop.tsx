import { StyleSheet, View } from 'react-native';

/**
 * The dimmed area around a sheet or dialog. A tap on it dismisses the modal, but it is no
 * control: neither a tab stop nor anything a screen reader lands on (the back gesture, the
 * back button and Escape dismiss the modal for those who cannot see it). So it takes the tap
 * through the responder system rather than as a pressable, which a browser would make
 * focusable, and which its focus trap would then fall back to.
 */
export function ModalBackdrop({
  color,
  onDismiss,
  testID,
}: {
  /** The dimming colour, the app's (see `ToolkitLook`). */
  color: string;
  onDismiss: () => void;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.backdrop, { backgroundColor: color }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      onStartShouldSetResponder={() => true}
      onResponderRelease={onDismiss}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: StyleSheet.absoluteFill,
});
