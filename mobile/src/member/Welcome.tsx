/*
 * Draws a static, centred title screen of three texts on a dark background, with no state, input
 * or navigation.
 */
import { StyleSheet, Text, View } from 'react-native';

// The first screen until onboarding lands.
export function Welcome() {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Liravane
      </Text>
      <Text style={styles.line}>Une intention, trois moments, vingt et un jours.</Text>
      <Text style={styles.hint}>3 · 6 · 9</Text>
    </View>
  );
}

/**
 * Colours are fixed here rather than taken from a palette, so the screen looks the same in every
 * ambiance.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#14122b', padding: 24 },
  title: { color: '#e9d9a6', fontSize: 40, letterSpacing: 6, marginBottom: 16 },
  line: { color: '#d8d4ef', fontSize: 17, textAlign: 'center', lineHeight: 26 },
  hint: { color: '#9a94c4', fontSize: 15, marginTop: 24, letterSpacing: 4 },
});
