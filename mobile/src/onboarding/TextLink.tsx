import { Pressable, StyleSheet } from 'react-native';

import { AppText, MIN_TOUCH } from '../ui';

/** A quiet way on, drawn as accent text rather than as a button. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.link, { opacity: pressed ? 0.7 : 1 }]}
    >
      <AppText variant="bodyStrong" tone="accent" center>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
