// The kit in both ambiances side by side, and the member's ambiance preference. Sample texts only.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { FEELING_LABELS, FEELINGS } from '../../core';
import { ForceAmbiance, useAmbiance, usePalette } from '../ambiance';
import { AppText } from '../kit/AppText';
import { Button } from '../kit/Button';
import { Chip, ChipGroup } from '../kit/Chip';
import { ListRow } from '../kit/ListRow';
import { NowCard } from '../kit/NowCard';
import { Screen } from '../kit/Screen';
import { Sheet } from '../kit/Sheet';
import { useToast } from '../kit/Toast';
import { radius, space, type AmbianceName, type AmbiancePreference, type ColourName } from '../tokens';

/**
 * The values go unchanged to setPreference. "auto" is a preference only, resolved to "aube" or
 * "nuit" by the hour, so it has a chip here but no panel below.
 */
const PREFERENCES: readonly { value: AmbiancePreference; label: string }[] = [
  { value: 'auto', label: 'Auto' },
  { value: 'aube', label: 'Aube' },
  { value: 'nuit', label: 'Nuit' },
];

/**
 * Each entry is a palette key, the React key of its swatch and the caption printed under the disc,
 * so an entry must appear only once.
 */
const SWATCHES: readonly ColourName[] = ['background', 'surface', 'ink', 'muted', 'accent', 'fill'];

/**
 * In the order of FEELINGS. The label itself identifies a chip in Panel, as React key and as
 * selected value, so two feelings sharing a label would light up together.
 */
const FEELING_NAMES = FEELINGS.map((feeling) => FEELING_LABELS[feeling]);

/**
 * The Record type makes the compiler ask for a title as soon as an ambiance name is added.
 */
const PANEL_TITLES: Record<AmbianceName, string> = { aube: 'Aube', nuit: 'Nuit' };

// Side by side once two panels fit; one above the other on a phone.
const SIDE_BY_SIDE_WIDTH = 760;

/**
 * The name only feeds the titles. Colours come from the nearest ambiance provider, so a Panel has
 * to sit inside a ForceAmbiance of the same name, or its heading would announce one ambiance over
 * the colours of the other.
 */
function Panel({ name }: { name: AmbianceName }) {
  const palette = usePalette();
  // Both panels show their toasts through the same slot, so a toast raised in one replaces the
  // toast raised in the other.
  const toast = useToast();
  // Held per panel, so the two samples select independently. One label is stored, which makes the
  // chips exclusive: pressing another moves the selection, and pressing the selected one again
  // leaves it on.
  const [feeling, setFeeling] = useState(FEELING_NAMES[0]);
  // Also per panel: the sheet is rendered within its own panel, and so takes that panel's forced
  // palette rather than the member's.
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <View
      accessibilityLabel={`Ambiance ${PANEL_TITLES[name]}`}
      style={[styles.panel, { backgroundColor: palette.background, borderColor: palette.line }]}
    >
      <AppText variant="eyebrow">{`Ambiance ${PANEL_TITLES[name]}`}</AppText>
      <AppText variant="title">Bonjour, Aina</AppText>
      <AppText variant="voice">Un lieu calme pour revenir à toi.</AppText>
      <AppText>Texte courant en Raleway, pour les consignes et les explications.</AppText>
      <AppText variant="small" tone="muted">
        Texte secondaire : dates, durées, précisions.
      </AppText>
      <View style={styles.swatches}>
        {SWATCHES.map((colour) => (
          <View key={colour} style={styles.swatch}>
            <View style={[styles.disc, { backgroundColor: palette[colour], borderColor: palette.line }]} />
            <AppText variant="small" tone="muted">
              {colour}
            </AppText>
          </View>
        ))}
      </View>
      <NowCard
        eyebrow="Maintenant"
        title="Ton rituel du matin"
        quote="Je vis dans la sérénité."
        detail="Écrire 3 fois · jour 12 sur 21"
        actionLabel="Commencer"
        onAction={() => toast('Séance commencée')}
      />
      <Button label="Bouton principal" onPress={() => toast('Moment gardé')} />
      <Button label="Bouton secondaire" variant="secondary" onPress={() => setSheetOpen(true)} />
      <Button label="Bouton désactivé" disabled />
      <View>
        <ListRow title="Centrage" symbol="○" subtitle="3 respirations · 1 min" onPress={() => {}} first />
        <ListRow title="Rituel de pleine lune" symbol="☾" subtitle="Guidé · 15 min" onPress={() => {}} />
        <ListRow title="Ligne sans action" subtitle="Information seule" />
      </View>
      <ChipGroup>
        {FEELING_NAMES.map((label) => (
          <Chip key={label} label={label} selected={label === feeling} onPress={() => setFeeling(label)} />
        ))}
      </ChipGroup>
      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} closeLabel="Fermer le panneau">
        <AppText variant="eyebrow">Une séance oubliée ?</AppText>
        <AppText variant="heading">Rien n’est perdu.</AppText>
        <AppText tone="muted">Ta guide t’explique, en une minute, comment reprendre.</AppText>
        <Button label="Fermer" variant="secondary" onPress={() => setSheetOpen(false)} />
      </Sheet>
    </View>
  );
}

export function DesignSystem() {
  // Read above both ForceAmbiance wrappers. The selected chip follows the preference, not the
  // ambiance it resolves to: at 20:00 with "auto", the app is drawn in "nuit" while the Auto chip
  // stays selected.
  const { preference, setPreference } = useAmbiance();
  // The hook renders again when the window changes size, so turning or resizing the device
  // switches the layout: a width of 759 stacks the panels, 760 puts them in a row.
  const { width } = useWindowDimensions();
  return (
    <Screen withTopInset={false}>
      <AppText variant="eyebrow">Préférence d’ambiance</AppText>
      <ChipGroup>
        {PREFERENCES.map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            selected={option.value === preference}
            onPress={() => setPreference(option.value)}
          />
        ))}
      </ChipGroup>
      <View style={[styles.panels, width >= SIDE_BY_SIDE_WIDTH && styles.row]}>
        {(['aube', 'nuit'] as const).map((name) => (
          <View key={name} style={width >= SIDE_BY_SIDE_WIDTH ? styles.half : undefined}>
            <ForceAmbiance name={name}>
              <Panel name={name} />
            </ForceAmbiance>
          </View>
        ))}
      </View>
    </Screen>
  );
}

/**
 * The row style is added over panels, whose gap then separates columns instead of stacked blocks.
 * In a row, flex-start lets each panel keep its own height, and half gives both the same width.
 * The disc is round because its radius, 18, is half its side.
 */
const styles = StyleSheet.create({
  panels: { gap: space.lg },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1 },
  panel: { borderWidth: 1, borderRadius: radius.card, padding: space.xl, gap: space.md },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  swatch: { alignItems: 'center', gap: space.xs },
  disc: { width: 36, height: 36, borderRadius: 18, borderWidth: 1 },
});
