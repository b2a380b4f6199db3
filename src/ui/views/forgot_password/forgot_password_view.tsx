import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useViewModel } from '@/core/use_view_model';
import type { PageProps } from '@/screen_kit/routes';
import { AppText, TextRun } from '@/ui/components/app_text';
import { TextButton } from '@/ui/components/buttons';
import { FingerprintBlock } from '@/ui/components/fingerprint_block';
import { bandRoom } from '@/ui/components/touch_target';
import { colors, space, text } from '@/ui/theme';

import { ForgotPasswordViewModel } from './forgot_password_viewmodel';
import { useScreenTitleRef } from '@/core/screen_frame';
import { headingLevel } from '@/core/web_accessibility';

/** Where a code sent by e-mail will be entered; its controls are not wired to anything yet. */
const CODE_SENT_TO = 'usuario@tarvessa.test';

export function ForgotPasswordView(_props: PageProps) {
  const titleRef = useScreenTitleRef();
  useViewModel(() => new ForgotPasswordViewModel());
  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.page}>
        <AppText
          style={text.display}
          accessibilityRole="header"
          {...headingLevel(1)}
          ref={titleRef}
        >
          Login
        </AppText>
        <AppText style={styles.centred}>
          Enter the code we sent to<TextRun style={styles.highlight}>{CODE_SENT_TO}</TextRun>
        </AppText>
        <View style={styles.row}>
          <AppText>Remember me</AppText>
          <View style={styles.spacer} />
          <TextButton label="Forgot Password?" />
        </View>
        <Pressable accessibilityRole="link" style={styles.line}>
          <AppText style={styles.muted}>
            Not a member ?<TextRun style={styles.highlight}>Register</TextRun>
          </AppText>
        </Pressable>
        <FingerprintBlock caption="Login with touch id" label="Login with touch id" />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.white },
  page: { padding: space.screen, paddingTop: space.xxxl, gap: space.lg },
  centred: { ...text.muted, textAlign: 'center' },
  highlight: { color: colors.highlight },
  muted: { ...text.muted },
  // Room for the 48 dp bounds of the button it holds.
  row: { flexDirection: 'row', alignItems: 'center', ...bandRoom('vertical') },
  spacer: { flex: 1 },
  // 48 dp of its own at least, laid out as before: a band of 2 dp above and below, given back
  // by negative margins (also when large text makes the line taller).
  line: { minHeight: 48, ...bandRoom('vertical'), justifyContent: 'center' },
});
